/*
 * Lets a seller change their quick replies and shop hours. The screen watches the store under the
 * seller's phone number and keeps the latest record in state; the list, the limit and the hours
 * field are all worked out from that record on each render. A change builds the next record with a
 * helper from quickReplies and hands it to the store. The screen does not set the record itself,
 * so the list moves on when the watch reports the write. An open editor and half-typed hours sit
 * in state of their own, so a record arriving meanwhile does not overwrite them.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { msg, useT } from '@/core/i18n';
import { useSeller } from '@/core/store';
import { colors, fonts } from '@/core/theme';
import { LimitedInput } from '@/core/ui/LimitedInput';
import { Loader } from '@/core/ui/Loader';
import { PageHeader } from '@/core/ui/PageHeader';
import { confirm, showAlert } from '@/platform/dialogs';
import {
  MAX_QUICK_REPLIES,
  addReply,
  deleteReply,
  editReply,
  listedReplies,
  resetReplies,
  withHours,
  type QuickRepliesRecord,
  type ShownReply,
} from './quickReplies';
import { quickRepliesStore as defaultStore, type QuickRepliesStore } from './quickRepliesStore';

/**
 * These texts are marked at module level, where the useT hook cannot run. HOURS_MISSING_TEXT goes
 * through t when an item renders, while the other three are handed to the dialogs as they are.
 */
export const SAVE_FAILED_TEXT = msg('Your change could not be saved. Please check your connection and try again.');
export const DELETE_REPLY_TEXT = msg('Delete this reply?');
export const RESET_TEXT = msg('Your own replies will be removed and the default replies come back.');
export const HOURS_MISSING_TEXT = msg('Shop hours: add them above to offer this reply');

/** Which entry is open for editing: one of the list, or a new one at its end. */
type Editing = { index: number; text: string } | { index: 'new'; text: string } | null;

/**
 * Keeps no state: the draft lives in the screen's `editing`, and each keystroke comes back through
 * onChange. Save is off while the trimmed text is empty, so "   " cannot be saved, but trimming is
 * only for this check and the draft stays as typed.
 */
function ReplyEditor({ editing, onChange, onSave, onCancel }: { editing: NonNullable<Editing>; onChange: (text: string) => void; onSave: () => void; onCancel: () => void }) {
  const t = useT();
  return (
    <View style={styles.editor} testID="quick-reply-editor">
      <LimitedInput
        field="quickReply"
        testID="quick-reply-input"
        value={editing.text}
        onChangeText={onChange}
        placeholder={t('Type the reply')}
        placeholderTextColor={colors.muted}
        multiline
        autoFocus
        style={styles.input}
      />
      <View style={styles.editorButtons}>
        <Pressable testID="quick-reply-cancel" role="button" onPress={onCancel} style={styles.secondary}>
          <Text style={styles.secondaryText}>{t('Cancel')}</Text>
        </Pressable>
        <Pressable
          testID="quick-reply-save"
          role="button"
          disabled={editing.text.trim() === ''}
          onPress={onSave}
          style={[styles.primary, editing.text.trim() === '' && styles.off]}
        >
          <Text style={styles.primaryText}>{t('Save')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Test ids use reply.index, the same number that editReply and deleteReply receive, rather than
 * the position in the rendered list.
 */
function ReplyItem({ reply, onEdit, onDelete }: { reply: ShownReply; onEdit: () => void; onDelete: () => void }) {
  const t = useT();
  // An empty text stands for a reply that still needs the shop hours. It shows the hint instead
  // and has no pencil, since there is no text to edit here, but it can still be deleted.
  const unfilled = reply.text === '';
  return (
    <View style={styles.item} testID={`quick-reply-item-${reply.index}`}>
      <View style={styles.itemBody}>
        <Text style={[styles.itemText, unfilled && styles.unfilled]} testID={`quick-reply-text-${reply.index}`}>
          {unfilled ? t(HOURS_MISSING_TEXT) : reply.text}
        </Text>
        {reply.preset ? <Text style={styles.tag}>{t('Default')}</Text> : null}
      </View>
      {unfilled ? null : (
        <Pressable testID={`quick-reply-edit-${reply.index}`} role="button" aria-label={t('Edit')} hitSlop={4} onPress={onEdit} style={styles.icon}>
          <Ionicons name="pencil" size={18} color={colors.primary} />
        </Pressable>
      )}
      <Pressable testID={`quick-reply-delete-${reply.index}`} role="button" aria-label={t('Delete')} hitSlop={4} onPress={onDelete} style={styles.icon}>
        <Ionicons name="trash-outline" size={18} color={colors.danger} />
      </Pressable>
    </View>
  );
}

/** The route "QuickReplies": the seller's saved chat replies and shop hours. */
export function QuickRepliesScreen({ store = defaultStore }: { store?: QuickRepliesStore }) {
  const t = useT();
  const shop = useSeller();
  // Falls back to an empty string while no shop or number is known, which the effect below takes
  // as "nothing to watch yet".
  const seller = shop?.phoneNumber ?? '';
  // Null until the watch first delivers; the screen shows the loader for as long as it is null.
  const [record, setRecord] = useState<QuickRepliesRecord | null>(null);
  // One value for the whole screen, so at most one editor is open. Opening another entry replaces
  // the draft without saving it.
  const [editing, setEditing] = useState<Editing>(null);
  // Null means the field was not touched and follows the record. An empty string is different: the
  // seller has cleared the field.
  const [hours, setHours] = useState<string | null>(null);

  useEffect(() => {
    // Without a number no watch starts, the record stays null and the loader remains. The effect
    // runs again once the number is there.
    if (!seller) return;
    // What watch returns becomes the effect's cleanup, so React calls it when the store or the
    // seller changes and when the screen goes away.
    return store.watch(seller, setRecord);
  }, [store, seller]);

  // Does not wait for the write and returns nothing, so callers can close their editor straight
  // away. A rejected write ends here in an alert instead of an unhandled rejection.
  const save = (next: QuickRepliesRecord) => {
    // The list follows the local write at once; a refused one comes back as it was.
    store.save(seller, next).catch((error) => {
      console.debug('quick replies not saved', error);
      showAlert(SAVE_FAILED_TEXT);
    });
  };

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on every render. Past it, the record is known to be present, which the handlers below
  // rely on.
  if (!record) {
    return (
      <View style={styles.screen} testID="quick-replies-screen">
        <PageHeader type="NORMAL" title={t('Quick replies')} />
        <View style={styles.busy}>
          <Loader size={48} />
        </View>
      </View>
    );
  }

  const replies = listedReplies(record, shop);
  // Uses ?? and not ||, so that a cleared field stays empty. With "10 to 9" stored, null shows "10
  // to 9", while an empty string shows an empty field.
  const typedHours = hours ?? record.hours ?? '';
  // Blanks at the ends do not count as a change: with "10 to 9" stored, typing "10 to 9 " brings
  // up no Save button. Clearing the field does count, so stored hours can be removed.
  const hoursChanged = typedHours.trim() !== (record.hours ?? '');
  // Serves both kinds of editor: index 'new' appends the text, a number replaces the reply at that
  // index. The editor closes without waiting for the write.
  const saveEdit = () => {
    if (!editing) return;
    save(editing.index === 'new' ? addReply(record, editing.text) : editReply(record, editing.index, editing.text));
    setEditing(null);
  };
  // Nothing is written unless the seller confirms; a declined dialog leaves the record and any
  // open editor as they are.
  const remove = async (index: number) => {
    if (await confirm(DELETE_REPLY_TEXT)) save(deleteReply(record, index));
  };
  // Closes the editor before saving, because its index points into the list that the reset
  // replaces. The button for this shows only while record.edited is set.
  const reset = async () => {
    if (await confirm(RESET_TEXT)) {
      setEditing(null);
      save(resetReplies(record));
    }
  };
  // Compares with >= so that a list already over the limit also hides the add button. Being full
  // stops only adding: entries can still be edited and deleted. An editor already open for a new
  // reply is checked first in the markup and stays open.
  const full = replies.length >= MAX_QUICK_REPLIES;

  return (
    <View style={styles.screen} testID="quick-replies-screen">
      <PageHeader type="NORMAL" title={t('Quick replies')} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.note}>{t('Tap a reply above the keyboard in a chat to put it in your message, then send it.')}</Text>

        <Text style={styles.section}>{t('Shop hours')}</Text>
        <View style={styles.hoursRow}>
          <LimitedInput
            field="shopHours"
            testID="shop-hours-input"
            containerStyle={styles.hoursBox}
            style={styles.input}
            value={typedHours}
            onChangeText={setHours}
            placeholder={t('For example: 10 AM to 9 PM, closed on Tuesday')}
            placeholderTextColor={colors.muted}
          />
          {hoursChanged ? (
            <Pressable
              testID="shop-hours-save"
              role="button"
              onPress={() => {
                // Passes the text as typed; the trimmed form serves only to decide whether the
                // Save button shows.
                save(withHours(record, typedHours));
                // Hands the field back to the record. The saved hours then show because the watch
                // reports the local write, and the Save button goes away as both sides match
                // again.
                setHours(null);
              }}
              style={styles.primary}
            >
              <Text style={styles.primaryText}>{t('Save')}</Text>
            </Pressable>
          ) : null}
        </View>

        <Text style={styles.section}>{t('Your replies')}</Text>
        {replies.length === 0 && editing?.index !== 'new' ? (
          <Text style={styles.note} testID="quick-replies-none">
            {t('No quick replies. Add one, or go back to the default replies.')}
          </Text>
        ) : null}
        {replies.map((reply) =>
          editing && editing.index === reply.index ? (
            <ReplyEditor key={reply.index} editing={editing} onChange={(text) => setEditing({ ...editing, text })} onSave={saveEdit} onCancel={() => setEditing(null)} />
          ) : (
            <ReplyItem key={reply.index} reply={reply} onEdit={() => setEditing({ index: reply.index, text: reply.text })} onDelete={() => void remove(reply.index)} />
          ),
        )}
        {editing?.index === 'new' ? (
          <ReplyEditor editing={editing} onChange={(text) => setEditing({ ...editing, text })} onSave={saveEdit} onCancel={() => setEditing(null)} />
        ) : full ? (
          <Text style={styles.note} testID="quick-replies-full">
            {t('You can keep up to {{max}} replies.', { max: MAX_QUICK_REPLIES })}
          </Text>
        ) : (
          <Pressable testID="quick-reply-add" role="button" onPress={() => setEditing({ index: 'new', text: '' })} style={styles.add}>
            <Ionicons name="add" size={20} color={colors.primary} />
            <Text style={styles.addText}>{t('Add a reply')}</Text>
          </Pressable>
        )}
        {record.edited ? (
          <Pressable testID="quick-replies-reset" role="button" onPress={() => void reset()} style={styles.reset}>
            <Ionicons name="refresh" size={18} color={colors.muted} />
            <Text style={styles.resetText}>{t('Reset to defaults')}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The minWidth of 0 lets the inputs and text columns shrink beside their buttons instead of
 * pushing them off the row. Icon buttons are 44 by 44, and hitSlop adds 4 more on each side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, paddingBottom: 40, gap: 10 },
  note: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted },
  section: { fontFamily: fonts.bold, fontSize: 15, color: colors.dark, marginTop: 10 },
  hoursRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  hoursBox: { flex: 1, minWidth: 0 },
  input: {
    minWidth: 0,
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.text,
    backgroundColor: colors.white,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 8,
    paddingLeft: 14,
    paddingRight: 4,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  itemBody: { flex: 1, minWidth: 0, gap: 4, paddingVertical: 4 },
  itemText: { fontFamily: fonts.regular, fontSize: 14, color: colors.text },
  unfilled: { color: colors.muted, fontStyle: 'italic' },
  tag: { alignSelf: 'flex-start', fontFamily: fonts.medium, fontSize: 11, color: colors.primary, backgroundColor: colors.primarySoft, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 1 },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  editor: { gap: 8, padding: 10, borderRadius: 12, borderWidth: 1.5, borderColor: colors.primary, backgroundColor: colors.white },
  editorButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  primary: { minHeight: 44, minWidth: 80, paddingHorizontal: 18, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary },
  primaryText: { fontFamily: fonts.bold, fontSize: 14, color: colors.white },
  secondary: { minHeight: 44, minWidth: 80, paddingHorizontal: 18, borderRadius: 22, alignItems: 'center', justifyContent: 'center', borderWidth: 1.5, borderColor: colors.border },
  secondaryText: { fontFamily: fonts.medium, fontSize: 14, color: colors.text },
  off: { opacity: 0.45 },
  add: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, minHeight: 48, borderRadius: 24, borderWidth: 1.5, borderStyle: 'dashed', borderColor: colors.primary },
  addText: { fontFamily: fonts.medium, fontSize: 14, color: colors.primary },
  reset: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, minHeight: 44, marginTop: 6 },
  resetText: { fontFamily: fonts.medium, fontSize: 14, color: colors.muted },
});
