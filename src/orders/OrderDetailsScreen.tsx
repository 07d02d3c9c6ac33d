/*
 * Shows one order in full and lets the seller move it on. The booking comes with the route and is
 * not read again, while the progress is followed live from the store; orderDetailsView joins the
 * two into what is drawn, including the steps that may come next. A chosen step is confirmed,
 * written through the store and then shown when the subscription reports it, not by changing local
 * state. Declining takes a detour through a sheet that asks for the reason first.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image as RNImage, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProductPicture } from '@/core/ui/ProductPicture';
import Ionicons from '@expo/vector-icons/Ionicons';
import { images } from '@/core/images';
import { msg, shownValue, useT } from '@/core/i18n';
import { ROUTES, type StackScreenProps } from '@/core/routes';
import { colors, fonts } from '@/core/theme';
import { useSeller } from '@/core/store';
import { LoaderStrip } from '@/core/ui/Loader';
import { PageHeader } from '@/core/ui/PageHeader';
import { confirm } from '@/platform/dialogs';
import { openDialler } from '@/platform/links';
import { DECLINED, type DeclineReason, type OrderProgress, type OrderStep } from '../../functions/src/shared/orderProgress';
import { DeclineSheet } from './DeclineSheet';
import { DECLINE_QUESTION, orderDetailsView, PROGRESS_NOT_READ, reasonLabel, STEP_ACTIONS, STEP_FAILED, STEP_QUESTION, stepLabel, stepTimeText } from './orderList';
import { ordersStore as defaultStore, type OrdersStore } from './ordersStore';
import { ProgressChip } from './ProgressChip';

/** The order's progress, followed while the page is open; undefined until it is read. */
function useOrderProgress(store: OrdersStore, phone: string | undefined, bookingKey: string) {
  // Three states are told apart: undefined means not read yet, null means read with nothing
  // stored, and otherwise it is the progress itself. The page shows its loader and withholds the
  // step buttons on undefined, so null must not be used for "still waiting".
  const [progress, setProgress] = useState<OrderProgress | null | undefined>(undefined);
  // Kept apart from the progress, so a subscription that fails later adds a message without wiping
  // what was already read.
  const [failed, setFailed] = useState(false);
  // Subscribes again when the store, the phone or the key changes. The stop function returned by
  // watchProgress serves as the effect's cleanup, so the old subscription ends before the next
  // begins and when the page closes.
  useEffect(() => {
    // Without a seller or a key nothing is followed, and the progress stays undefined, so no step
    // can be pressed.
    if (!phone || !bookingKey) return;
    try {
      // The key is passed twice, and the answer is a map by booking key from which only this
      // order's entry is taken.
      return store.watchProgress(
        phone,
        bookingKey,
        bookingKey,
        (byKey) => {
          // A delivery after an error proves that reading works again, so the message goes away.
          setFailed(false);
          // An order missing from the map becomes null, which marks it as read and brings up the
          // step buttons.
          setProgress(byKey[bookingKey] ?? null);
        },
        (error) => {
          console.debug('order progress not read', error);
          setFailed(true);
        },
      );
    } catch (error) {
      // Covers a throw while subscribing, as opposed to an error reported later through the
      // callback. An error leaving an effect would take down the component tree. There is no
      // subscription to stop in this case, hence no cleanup.
      console.debug('order progress not read', error);
      return undefined;
    }
  }, [store, phone, bookingKey]);
  return { progress, failed };
}

/** The route "OrderDetails": everything the booking holds, read from the record the order list handed over. */
export function OrderDetailsScreen({ navigation, route: { params }, store = defaultStore }: StackScreenProps<'OrderDetails'> & { store?: OrdersStore }) {
  const t = useT();
  const phone = useSeller()?.phoneNumber;
  // A route without params gives an empty key and, further down, an empty booking, so the page
  // still renders and the hook subscribes to nothing.
  const bookingKey = params?.bookingKey ?? '';
  const { progress, failed } = useOrderProgress(store, phone, bookingKey);
  // The view gets null for an unread progress as well. The difference is kept in the progress
  // variable, which the markup below checks before it offers any step.
  const view = orderDetailsView(params?.booking ?? {}, bookingKey, progress ?? null);
  const { chat, call } = view;
  // The step being written, or null when idle. Any value disables all step buttons, and the one
  // that matches shows the spinner.
  const [busy, setBusy] = useState<OrderStep | null>(null);
  const [stepFailed, setStepFailed] = useState(false);
  const [declining, setDeclining] = useState(false);
  // Asks, writes and reports one step. It returns quietly when the seller says no, and a failed
  // write ends in a message on the page instead of a rejected promise, so callers need not wait
  // for it or catch anything.
  const take = useCallback(
    async (step: OrderStep, reason?: DeclineReason) => {
      // The reason's label is translated before it is put into the question, so that the whole
      // sentence appears in one language.
      const question = step === DECLINED ? t(DECLINE_QUESTION, { reason: t(reasonLabel(reason ?? '')) }) : t(STEP_QUESTION, { step: t(stepLabel(step)) });
      // The phone is checked first, so without a seller no dialog opens. Saying no leaves the page
      // as it was, including the message of an earlier failure.
      if (!phone || !(await confirm(question))) return;
      // Set only after the confirmation, so no spinner runs while the question is open.
      setBusy(step);
      setStepFailed(false);
      try {
        // The await keeps the step busy until the write settles and brings a rejection into the
        // catch below.
        await store.markProgress(phone, bookingKey, step, reason);
      } catch (error) {
        console.debug('order step not stored', error);
        setStepFailed(true);
      } finally {
        // Runs after success and failure alike; without it a failed write would leave the buttons
        // disabled and no second try possible.
        setBusy(null);
      }
    },
    [bookingKey, phone, store, t],
  );
  // The captions are source texts that are translated only when drawn. They also serve as the
  // React keys of the rows, so no two may be the same. A missing MRP arrives as '--' and is shown
  // without the rupee sign, while '499' would become '₹ 499'.
  const rows: [caption: string, value: string, testID: string][] = [
    [msg('Shopper'), view.shopper, 'order-details-shopper'],
    [msg('Phone Number'), view.shopperNumber, 'order-details-number'],
    [msg('Mode'), shownValue(view.fulfilment), 'order-details-mode'],
    [msg('Ordered on'), `${view.date}  ${view.time}`, 'order-details-when'],
    [msg('Kind of Product'), shownValue(view.kind), 'order-details-kind'],
    [msg('Category'), shownValue(view.category), 'order-details-category'],
    [msg('Style'), view.style, 'order-details-style'],
    [msg('Size'), view.size, 'order-details-size'],
    [msg('Price'), `\u20B9 ${view.price}`, 'order-details-price'],
    [msg('MRP'), view.mrp === '--' ? '--' : `\u20B9 ${view.mrp}`, 'order-details-mrp'],
    [msg('Order number'), view.orderId, 'order-details-id'],
  ];
  // The progress section depends on three flags. The loader shows while nothing has been read and
  // no error has come; a read failure and a write failure have separate messages and can appear
  // together; the step buttons need a progress that was read and at least one next step. An order
  // with no next step therefore shows its history alone.
  return (
    <View style={styles.screen} testID="order-details-screen">
      <PageHeader type="NORMAL" title={t('Order Details')} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.media}>
          <ProductPicture testID="order-details-picture" uri={view.picture} fit="contain" style={styles.fill} />
        </View>
        <View style={styles.headline}>
          <Text style={styles.title} testID="order-details-title">
            {view.title}
          </Text>
          <View style={styles.fulfilment}>
            <RNImage source={view.fulfilment === 'Pick Up' ? images.onlineShopping : images.deliveryTruck} style={styles.fulfilmentIcon} resizeMode="contain" />
            <Text style={styles.fulfilmentText}>{shownValue(view.fulfilment)}</Text>
          </View>
        </View>
        {/* In reach under the product, before the details however long they run. */}
        <View style={styles.buttons}>
          {chat ? (
            <Pressable
              testID="order-details-chat"
              role="button"
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              onPress={() => navigation.navigate(ROUTES.Conversation, chat)}
            >
              <Ionicons name="chatbubble-ellipses" size={20} color={colors.white} />
              <Text style={styles.buttonText}>{t('Chat')}</Text>
            </Pressable>
          ) : null}
          {call ? (
            <Pressable
              testID="order-details-call"
              role="button"
              style={({ pressed }) => [styles.button, styles.call, pressed && styles.pressed]}
              onPress={() => void openDialler(call)}
            >
              <Ionicons name="call" size={20} color={colors.white} />
              <Text style={styles.buttonText}>{t('Call')}</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={styles.section} testID="order-progress">
          <View style={styles.progressHead}>
            <Text style={styles.sectionTitle}>{t('Progress')}</Text>
            <ProgressChip status={view.status} testID="order-details-status" />
          </View>
          {view.steps.map(({ step, at }) => (
            <View key={step} style={styles.step} testID={`order-step-${step}`}>
              <Ionicons name={step === DECLINED ? 'close-circle' : 'checkmark-circle'} size={18} color={step === DECLINED ? colors.danger : colors.success} />
              <Text style={styles.stepName}>{t(stepLabel(step))}</Text>
              <Text style={styles.stepTime}>{stepTimeText(at)}</Text>
            </View>
          ))}
          {view.reason ? (
            <Text style={styles.reason} testID="order-details-reason">
              {t(reasonLabel(view.reason))}
            </Text>
          ) : null}
          {progress === undefined && !failed ? <LoaderStrip /> : null}
          {failed ? (
            <Text style={styles.failed} role="alert">
              {t(PROGRESS_NOT_READ)}
            </Text>
          ) : null}
          {stepFailed ? (
            <Text style={styles.failed} role="alert" testID="order-step-failed">
              {t(STEP_FAILED)}
            </Text>
          ) : null}
          {progress !== undefined && view.next.length > 0 ? (
            <View style={styles.stepButtons}>
              {view.next.map((step) => {
                // Declining needs a reason, so its button only opens the sheet, and the write
                // starts from the choice made there. The other steps go straight to the
                // confirmation.
                const decline = step === DECLINED;
                // While a write runs, all step buttons are disabled and dimmed, not just the
                // pressed one, so a second step cannot be started on top of it.
                return (
                  <Pressable
                    key={step}
                    testID={`order-action-${step}`}
                    role="button"
                    disabled={busy !== null}
                    style={({ pressed }) => [styles.stepButton, decline && styles.declineButton, (pressed || busy !== null) && styles.pressed]}
                    onPress={() => (decline ? setDeclining(true) : void take(step))}
                  >
                    {busy === step ? <ActivityIndicator color={decline ? colors.danger : colors.white} /> : null}
                    <Text style={[styles.stepButtonText, decline && styles.declineText]}>{t(STEP_ACTIONS[step])}</Text>
                  </Pressable>
                );
              })}
            </View>
          ) : null}
        </View>
        <View style={styles.section}>
          {rows.map(([caption, value, testID], i) => (
            <View key={caption} style={[styles.row, i === rows.length - 1 && styles.lastRow]}>
              <Text style={styles.caption}>{t(caption)}</Text>
              <Text style={styles.value} testID={testID}>
                {value}
              </Text>
            </View>
          ))}
        </View>
      </ScrollView>
      <DeclineSheet
        open={declining}
        onClose={() => setDeclining(false)}
        onChoose={(reason) => {
          // The sheet does not close itself on a choice, so it is closed here, before the
          // confirmation is asked for. Answering no then leads back to the page and not to the
          // list of reasons.
          setDeclining(false);
          void take(DECLINED, reason);
        }}
      />
    </View>
  );
}

/**
 * Some sizes depend on each other. The decline reason is indented by 26, which is the 18 wide step
 * icon plus the gap of 8, so it lines up under the step's name. The button radii are half the
 * heights, 25 for 50 and 24 for 48, which gives round ends. Variants such as lastRow, call and
 * declineButton come after their base style in the arrays and override only what differs.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingBottom: 24 },
  media: { height: 220, backgroundColor: colors.white },
  fill: { width: '100%', height: '100%' },
  headline: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  title: { flex: 1, fontFamily: fonts.bold, fontSize: 18, color: colors.text },
  fulfilment: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  fulfilmentIcon: { width: 22, height: 22 },
  fulfilmentText: { fontFamily: fonts.medium, fontSize: 13, color: colors.primary },
  section: {
    marginHorizontal: 12,
    marginTop: 6,
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  lastRow: { borderBottomWidth: 0 },
  caption: { width: 120, fontFamily: fonts.light, fontSize: 13, color: colors.muted },
  value: { flex: 1, fontFamily: fonts.medium, fontSize: 14, color: colors.text },
  progressHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  sectionTitle: { fontFamily: fonts.bold, fontSize: 15, color: colors.text },
  step: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  stepName: { flex: 1, fontFamily: fonts.medium, fontSize: 13, color: colors.text },
  stepTime: { fontFamily: fonts.light, fontSize: 12, color: colors.muted },
  reason: { fontFamily: fonts.medium, fontSize: 13, color: colors.danger, paddingLeft: 26, paddingBottom: 4 },
  failed: { fontFamily: fonts.medium, fontSize: 13, color: colors.danger, paddingVertical: 6 },
  stepButtons: { gap: 10, paddingTop: 8, paddingBottom: 8 },
  stepButton: { minHeight: 48, borderRadius: 24, flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary, paddingHorizontal: 16 },
  stepButtonText: { fontFamily: fonts.bold, fontSize: 15, color: colors.white },
  declineButton: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.danger },
  declineText: { color: colors.danger },
  buttons: { flexDirection: 'row', gap: 12, marginHorizontal: 12, marginTop: 4, marginBottom: 8 },
  button: { flex: 1, height: 50, borderRadius: 25, flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary },
  call: { backgroundColor: colors.success },
  buttonText: { fontFamily: fonts.bold, fontSize: 15, color: colors.white },
  pressed: { opacity: 0.8 },
});

export default OrderDetailsScreen;
