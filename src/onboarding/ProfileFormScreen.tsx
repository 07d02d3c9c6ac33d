/*
 * Draws the shop profile form and carries what is typed through check, trim and write. One record
 * in state backs the fields; whether a record was given on opening decides between registering and
 * editing for labels, leaving questions and failures. Submitting validates, freezes a trimmed copy
 * and hands it to the actions; a location lookup writes its answer into the same record. Both can
 * finish after the screen is gone, so a mounted flag is read after each wait. A registration
 * refused that late is kept outside the screen and picked up by the next form.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { SafeAreaView } from '@/platform/safeArea';
import { images } from '@/core/images';
import type { ProfileRecord } from '@/core/model';
import { shownValue, useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import { ConnectionNotice } from '@/core/ui/ConnectionNotice';
import { KeyboardArea } from '@/core/ui/KeyboardArea';
import { Loader } from '@/core/ui/Loader';
import { FORM_SUBMIT, FORM_SUBMIT_TEXT, FormField, TextField } from '@/core/ui/TextField';
import { MessageBar, useMessageBar } from '@/core/ui/MessageBar';
import { showNotice } from '@/platform/dialogs';
import { useLeavePageQuestion } from '@/platform/leavePage';
import type { LookupOutcome } from './locationLookup';
import { onboardingActions, type OnboardingActions } from './actions';
import { profileStore, type ProfileStore } from './profileStore';
import { keepUnsavedRegistration, onUnsavedRegistration, takeUnsavedRegistration } from './unsavedRegistration';
import {
  LOOKUP_FAILED_MESSAGE,
  PROFILE_SAVE_FAILED_MESSAGE,
  SECTORS,
  STORE_NAME_MAX_LENGTH,
  profileProblem,
  startingRecord,
  toggleSector,
  trimmedRecord,
  withLookupResult,
} from './profileForm';

/**
 * userData alone decides the mode: given, the form edits; left out, it registers. phoneNumber is
 * not read while editing, and onSaved is not called once the screen is gone.
 */
export interface ProfileFormProps {
  /** The record to edit; absent in register mode. */
  userData?: ProfileRecord;
  /** Register mode: the signed-in user's phone number (else asked of the auth service). */
  phoneNumber?: string;
  /** Edit mode: called after a successful save (goes back one screen). */
  onSaved?: () => void;
  /** Where the platform has no back action of its own: a back arrow beside the logo calls this. */
  onBack?: () => void;
  /** Told whether the form holds changes that are not saved (edit mode asks before leaving them); not while they are being saved. */
  onUnsavedChange?: (unsaved: boolean) => void;
  store?: ProfileStore;
  actions?: OnboardingActions;
}

/** Registers a new shop (no record given) or edits the shop's profile. */
export function ProfileFormScreen({ userData, phoneNumber, onSaved, onBack, onUnsavedChange, store = profileStore, actions = onboardingActions }: ProfileFormProps) {
  const editing = userData !== undefined;
  const t = useT();
  // Worked out once, when the form opens: a given phoneNumber wins, else the store is asked. It
  // then stays the key under which a refused registration is looked for.
  const [registerPhone] = useState(() => (editing ? '' : (phoneNumber ?? store.currentPhoneNumber())));
  const [refused] = useState(() => (editing ? null : takeUnsavedRegistration(registerPhone)));
  // setField spreads the old record into the new one, which keeps the order of the fields. The
  // unsaved check needs that, because it compares JSON text, where another order would read as a
  // change.
  const [record, setRecord] = useState<ProfileRecord>(() => refused ?? startingRecord(userData, registerPhone));
  // What is stored: the form as opened, then as last saved.
  const [storedCopy, setStoredCopy] = useState(() => JSON.stringify(trimmedRecord(record)));
  const [lookupBusy, setLookupBusy] = useState(false);
  const [saving, setSaving] = useState(false);
  // Changes on their way to the database are not lost by leaving: the write goes on (offline, until
  // the connection is back), so leaving then asks nothing.
  const unsaved = !saving && JSON.stringify(trimmedRecord(record)) !== storedCopy;
  // The comparison is between trimmed copies: 'Shoe Corner ' against a stored 'Shoe Corner' is no
  // change. The effect depends on the resulting flag and the callback, so further typing in a form
  // already changed reports nothing new.
  useEffect(() => {
    onUnsavedChange?.(unsaved);
  }, [onUnsavedChange, unsaved]);
  // A half-filled registration has no screen to go back to; a reload or a closed tab would lose it.
  useLeavePageQuestion(!editing && unsaved);
  const { message, show } = useMessageBar();
  // A ref, because the handlers below read it after an await: state captured when they started
  // would still say the screen is there.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just at creation: React's strict mode runs an effect, its cleanup and
    // the effect again in development, which would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A registration refused after the gate had moved on comes back to this form.
  useEffect(() => {
    if (editing) return;
    if (refused) show(PROFILE_SAVE_FAILED_MESSAGE);
    // Covers a refusal that arrives while this form is already open; an earlier one was read on
    // opening. The return value serves as the effect's cleanup.
    return onUnsavedRegistration(() => {
      const again = takeUnsavedRegistration(registerPhone);
      if (!again) return;
      // Replaces the whole record at once. The stored copy stays that of the opening, so returned
      // input that differs from it counts as unsaved.
      setRecord(again);
      show(PROFILE_SAVE_FAILED_MESSAGE);
    });
    // Once per form: `show` is stable in effect and the phone does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes a field and returns the handler for its text. The updater form works on the newest
  // record, so a keystroke does not undo a lookup result.
  const setField = (field: keyof ProfileRecord) => (text: string) => setRecord((r) => ({ ...r, [field]: text }));

  const onSector = (sector: string) => setRecord((r) => ({ ...r, businessSectors: toggleSector(r.businessSectors, sector) }));

  // Three outcomes: a result goes into the record, a failure gets a warning and a message, and a
  // denied permission falls through both branches with nothing shown here.
  const onUseCurrentLocation = async () => {
    if (lookupBusy) return;
    setLookupBusy(true);
    let outcome: LookupOutcome;
    try {
      outcome = await actions.lookupLocation();
    } catch (e) {
      // A thrown error becomes the failed outcome, so both kinds of failure take one path and
      // reach the unlocking below.
      outcome = { kind: 'failed', reason: (e as Error).message };
    }
    if (!mounted.current) return;
    if (outcome.kind === 'result') {
      const result = outcome.result;
      // Applied to the record as it is now, not as it was at the press: the shop name and sectors
      // stay editable during the lookup.
      setRecord((r) => withLookupResult(r, result));
    } else if (outcome.kind === 'failed') {
      console.warn('Current-location lookup failed:', outcome.reason);
      show(LOOKUP_FAILED_MESSAGE);
    }
    // Reached by all three outcomes; leaving it out of one would keep the five address fields
    // locked.
    setLookupBusy(false);
  };

  const onSubmit = async () => {
    if (saving) return;
    const problem = profileProblem(record);
    if (problem) {
      show(problem);
      return;
    }
    setSaving(true);
    // Taken once and used for the write, the stored copy and a kept registration. The text fields
    // stay open while saving, so record may move on in the meantime.
    const written = trimmedRecord(record);
    try {
      // Settles with the profile write alone: the actions start the posts' refresh after an edit
      // without waiting, and catch its failure themselves.
      await actions.saveShopProfile(written, editing);
    } catch (e) {
      console.warn('Profile write failed:', (e as Error).message);
      // Where the refusal is told depends on what is left: an open form shows it and gets its
      // button back, a closed registration keeps the input for the next form, a closed edit raises
      // a notice.
      if (mounted.current) {
        setSaving(false);
        show(PROFILE_SAVE_FAILED_MESSAGE);
      } else if (!editing) {
        keepUnsavedRegistration(written);
      } else {
        showNotice(PROFILE_SAVE_FAILED_MESSAGE);
      }
      return;
    }
    // From here changes are measured against what was written. After saving 'Shoe Palace', typing
    // the old 'Shoe Corner' again counts as a change, and so does text typed while the write was
    // running.
    setStoredCopy(JSON.stringify(written));
    // In register mode the login gate replaces this screen once the record arrives. A screen
    // the seller has already left goes nowhere.
    if (!mounted.current) return;
    setSaving(false);
    onSaved?.();
  };

  // A record may come without businessSectors; the empty list then shows no sector as selected.
  const sectors = record.businessSectors ?? [];

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']} testID={editing ? 'edit-profile-screen' : 'register-screen'}>
      <KeyboardArea>
        <View style={styles.top}>
          {onBack ? (
            <Pressable testID="back-button" role="button" accessibilityLabel={t('Back')} onPress={onBack} hitSlop={10} style={styles.back}>
              <Ionicons name="arrow-back" size={24} color={colors.dark} />
            </Pressable>
          ) : null}
          <Image source={images.splash} style={styles.logo} resizeMode="contain" accessibilityLabel={t('Mercavo Business')} />
        </View>
        <ConnectionNotice />
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={styles.section}>{t('Fill in your details')}</Text>

          <FormField label={t('Mobile Number')}>
            <TextField
              testID="profile-phone-input"
              locked
              value={record.phoneNumber}
              // The number is the account's identity: typing here is not kept.
              onChangeText={() => setRecord((r) => ({ ...r }))}
              keyboardType="phone-pad"
              maxLength={13}
              placeholder="+91"
              placeholderTextColor={colors.muted}
            />
          </FormField>
          <FormField label={t('Email Id (Optional)')}>
            <TextField field="profileEmail" testID="email-input" value={record.emailID} onChangeText={setField('emailID')} keyboardType="email-address" autoCapitalize="none" />
          </FormField>
          <FormField label={t('Shop Name')}>
            <TextField field="storeName" testID="shop-name-input" value={record.storeName} onChangeText={setField('storeName')} autoCapitalize="words" maxLength={STORE_NAME_MAX_LENGTH} />
          </FormField>

          <Text style={styles.section}>{t('Select Business Sector')}</Text>
          <View style={styles.sectors}>
            {SECTORS.map((sector) => {
              const selected = sectors.includes(sector);
              return (
                <Pressable
                  key={sector}
                  testID={`sector-${sector}`}
                  accessibilityRole="button"
                  aria-selected={selected}
                  onPress={() => onSector(sector)}
                  style={({ pressed }) => [styles.sector, selected && styles.sectorSelected, pressed && styles.pressed]}
                >
                  <Image source={sector === 'Footwear' ? images.footwear : images.cloths} style={styles.sectorPicture} />
                  <Text style={[styles.sectorText, selected && styles.sectorTextSelected]}>{shownValue(sector)}</Text>
                  {selected ? <Ionicons name="checkmark-circle" size={18} color={colors.accent} style={styles.sectorCheck} /> : null}
                </Pressable>
              );
            })}
          </View>

          <Text style={styles.section}>{t('Shop Address')}</Text>
          <Pressable
            testID="use-current-location"
            accessibilityRole="button"
            onPress={() => void onUseCurrentLocation()}
            style={({ pressed }) => [styles.locationButton, pressed && styles.pressed]}
          >
            <Ionicons name="location-sharp" size={18} color={colors.primary} />
            <Text style={styles.locationText}>{t('Use Current Location')}</Text>
          </Pressable>

          <FormField label={t('Address')} busy={lookupBusy}>
            <TextField field="address" testID="address-input" value={record.address} onChangeText={setField('address')} editable={!lookupBusy} multiline numberOfLines={4} style={styles.multiline} />
          </FormField>
          <FormField label={t('Landmark (Optional)')} busy={lookupBusy}>
            <TextField field="landMark" testID="landmark-input" value={record.landMark} onChangeText={setField('landMark')} editable={!lookupBusy} />
          </FormField>
          <FormField label={t('City')} busy={lookupBusy}>
            <TextField field="city" testID="city-input" value={record.city} onChangeText={setField('city')} editable={!lookupBusy} />
          </FormField>
          <View style={styles.pair}>
            <View style={styles.pairWide}>
              <FormField label={t('State')} busy={lookupBusy}>
                <TextField field="state" testID="state-input" value={record.state} onChangeText={setField('state')} editable={!lookupBusy} />
              </FormField>
            </View>
            <View style={styles.pairNarrow}>
              <FormField label={t('Pin')} busy={lookupBusy}>
                <TextField testID="pincode-input" value={record.pincode} onChangeText={setField('pincode')} editable={!lookupBusy} keyboardType="number-pad" maxLength={6} />
              </FormField>
            </View>
          </View>

          <View style={styles.submitArea}>
            {saving ? (
              <View style={styles.savingBox} testID="profile-saving">
                <Loader size={36} />
              </View>
            ) : (
              <Pressable testID="profile-submit" accessibilityRole="button" onPress={() => void onSubmit()} style={({ pressed }) => [styles.submit, pressed && styles.pressed]}>
                <Text style={styles.submitText}>{editing ? t('Save Profile') : t('Register Now')}</Text>
              </Pressable>
            )}
          </View>
        </ScrollView>
      </KeyboardArea>
      <MessageBar message={message} />
    </SafeAreaView>
  );
}

/**
 * Some sizes hang together. The saving box is 54 high like the submit button, so swapping them
 * moves nothing. State and pin share their row 3 to 2: a 390 wide screen less 40 padding and a 12
 * gap leaves 338, about 203 and 135. In submit, the keys after the FORM_SUBMIT spread override its
 * own.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.white },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  back: { marginRight: 12 },
  logo: { width: 128, height: 40 },
  body: { paddingHorizontal: 20, paddingBottom: 48 },
  section: { fontFamily: fonts.bold, fontSize: 17, color: colors.dark, marginTop: 22, marginBottom: 10 },
  multiline: { minHeight: 104 },
  sectors: { flexDirection: 'row', gap: 12 },
  sector: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 60,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.white,
    paddingHorizontal: 10,
  },
  sectorSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  sectorPicture: { width: 40, height: 40 },
  sectorText: { fontFamily: fonts.medium, fontSize: 15, color: colors.text, flex: 1 },
  sectorTextSelected: { color: colors.white, fontFamily: fonts.bold },
  sectorCheck: { marginLeft: -4 },
  locationButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 46,
    borderRadius: 23,
    borderWidth: 1.5,
    borderColor: colors.primary,
    backgroundColor: colors.primarySoft,
    marginBottom: 16,
  },
  locationText: { fontFamily: fonts.bold, fontSize: 14, color: colors.primary },
  pair: { flexDirection: 'row', gap: 12 },
  pairWide: { flex: 3 },
  pairNarrow: { flex: 2 },
  submitArea: { marginTop: 18, alignItems: 'center', minHeight: 54, justifyContent: 'center' },
  savingBox: { height: 54, alignItems: 'center', justifyContent: 'center' },
  submit: { ...FORM_SUBMIT, alignSelf: 'stretch', height: 54, borderRadius: 27 },
  submitText: FORM_SUBMIT_TEXT,
  pressed: { opacity: 0.8 },
});
