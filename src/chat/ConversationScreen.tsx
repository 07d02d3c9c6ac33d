import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Keyboard, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Image } from 'expo-image';
import { useIsFocused } from '@react-navigation/native';
import { images } from '@/core/images';
import { ROUTES, type StackScreenProps } from '@/core/routes';
import { productLink, shopLinkStore } from '@/core/shopLink';
import { useSeller } from '@/core/store';
import { msg, useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import { KeyboardArea } from '@/core/ui/KeyboardArea';
import { PageHeader } from '@/core/ui/PageHeader';
import { readFileBytes } from '@/platform/fileBytes';
import { pickMedia } from '@/platform/mediaLibrary';
import { scalePicture } from '@/platform/pictureScale';
import type { MessageRecord, PostRecord } from '@/core/model';
import { showAlert } from '@/platform/dialogs';
import { BUBBLE_LINES, buildMessageRows, mergeNewest, oldestKey, type MessageRow } from './chatLogic';
import { MESSAGE_PAGE, chatStore as defaultStore, type ChatStore } from './chatStore';
import { Composer } from './Composer';
import { MessageViewer } from './MessageViewer';
import { PictureViewer } from './PictureViewer';
import { ProductPicker } from './ProductPicker';
import { QuickReplyRow } from './QuickReplyRow';
import { insertReply, productPicture, productText, rowReplies, type QuickRepliesRecord } from './quickReplies';
import { quickRepliesStore as defaultQuickReplies, type QuickRepliesStore } from './quickRepliesStore';
import { SendError, contentOf, isSendable, sendMessage, type Outgoing, type Picture, type SendSteps } from './actions';

export const PICTURE_QUALITY = 0.2;
export const NOT_DELIVERED_TEXT = msg('Not delivered: this shopper has not written to you or ordered from you yet.');
export const SENDING_TEXT = msg('Sending…');
export const PICTURE_NOT_SENT_TEXT = msg('Picture not sent.');
/**
 * How long a product's send waits for its shop-page address: offline, the database answers
 * no read until the connection is back, and the product goes at once without the address.
 */
export const LINK_WAIT_MS = 3000;
export const PRODUCT_NOT_SENT_TEXT = msg('The product was not sent. Please check your connection and try again.');

/** A picture on its way to the file storage, or one whose upload failed, before its message is written. */
export interface OutboxItem {
  key: string;
  picture: Picture;
  state: 'sending' | 'failed';
}

type Props = StackScreenProps<'Conversation'> & { store?: ChatStore; quickReplies?: QuickRepliesStore };

function NotDelivered({ row }: { row: MessageRow }) {
  const t = useT();
  if (!row.notDelivered) return null;
  return (
    <Text style={styles.notDelivered} testID={`message-not-delivered-${row.key}`}>
      {t(NOT_DELIVERED_TEXT)}
    </Text>
  );
}

function Pending({ row }: { row: MessageRow }) {
  const t = useT();
  return (
    <Text style={styles.pending} testID={`message-pending-${row.key}`}>
      {t(SENDING_TEXT)}
    </Text>
  );
}

interface ItemProps {
  row: MessageRow;
  /** Written here but not yet stored by the database. */
  pending: boolean;
  onOpenPicture: (uri: string) => void;
  onOpenText: (text: string) => void;
}

const MessageItem = memo(function MessageItem({ row, pending, onOpenPicture, onOpenText }: ItemProps) {
  const side = row.sent ? styles.sent : styles.received;
  const t = useT();
  if (row.message.type === 'Image') {
    return (
      <View testID={`message-${row.key}`}>
        <View style={[styles.row, side]}>
          <Pressable testID={`message-picture-${row.key}`} role="button" aria-label={t('Open picture')} disabled={row.text === ''} onPress={() => onOpenPicture(row.text)}>
            <Image source={row.text ? { uri: row.text } : images.loader} style={styles.picture} contentFit="contain" />
          </Pressable>
        </View>
        {pending ? <Pending row={row} /> : null}
        <NotDelivered row={row} />
      </View>
    );
  }
  return (
    <View testID={`message-${row.key}`}>
      {row.heading !== null ? (
        <Text style={styles.heading} testID={`day-heading-${row.key}`}>
          {row.heading}
        </Text>
      ) : null}
      <View style={[styles.row, side]}>
        <Pressable
          testID={`message-bubble-${row.key}`}
          disabled={!row.long}
          role={row.long ? 'button' : undefined}
          aria-label={row.long ? t('Show the whole message') : undefined}
          onPress={() => onOpenText(row.text)}
          style={[styles.bubble, row.sent ? styles.sentBubble : styles.receivedBubble]}
        >
          <Text style={[styles.text, row.sent && styles.sentText]} numberOfLines={BUBBLE_LINES} testID={`message-text-${row.key}`}>
            {row.text}
          </Text>
          <Text style={[styles.clock, row.sent && styles.sentClock]}>{row.clock}</Text>
        </Pressable>
      </View>
      {pending ? <Pending row={row} /> : null}
      <NotDelivered row={row} />
    </View>
  );
});

const OutboxPicture = memo(function OutboxPicture({ item, onRetry }: { item: OutboxItem; onRetry: (key: string) => void }) {
  const t = useT();
  const failed = item.state === 'failed';
  return (
    <View testID={`outbox-${item.key}`}>
      <View style={[styles.row, styles.sent]}>
        <Image source={{ uri: item.picture.uri }} style={[styles.picture, !failed && styles.uploading]} contentFit="contain" />
      </View>
      {failed ? (
        <View style={styles.notSent}>
          <Text style={styles.notSentText} role="alert" testID={`outbox-failed-${item.key}`}>
            {t(PICTURE_NOT_SENT_TEXT)}
          </Text>
          <Pressable testID={`outbox-retry-${item.key}`} role="button" onPress={() => onRetry(item.key)} style={styles.retry}>
            <Text style={styles.retryText}>{t('Send again')}</Text>
          </Pressable>
        </View>
      ) : (
        <Text style={styles.pending} testID={`outbox-sending-${item.key}`}>
          {t(SENDING_TEXT)}
        </Text>
      )}
    </View>
  );
});

type Shown = { kind: 'outbox'; item: OutboxItem };

/**
 * The bubbles, newest at the bottom, from the conversation's newest page and the older pages
 * read as the seller scrolls back to the oldest row held. The rows are its own state, so a new
 * message redraws this list and its one new row, not the header and the composer.
 */
interface ListProps {
  store: ChatStore;
  user: string;
  number: string;
  /** Pictures not yet written, newest first, below the stored messages. */
  outbox: readonly OutboxItem[];
  /** Keys of messages written but not yet stored. */
  pending: ReadonlySet<string>;
  onRetry: (key: string) => void;
  onOpenPicture: (uri: string) => void;
  onOpenText: (text: string) => void;
}

const MessageList = memo(function MessageList({ store, user, number, outbox, pending, onRetry, onOpenPicture, onOpenText }: ListProps) {
  const [rows, setRows] = useState<MessageRow[]>([]);
  // Every message held (the live newest page and the older pages read), and whether there are older ones.
  const held = useRef<Record<string, MessageRecord>>({});
  const [older, setOlder] = useState<'more' | 'reading' | 'none'>('more');
  const readingOlder = useRef(false);

  useEffect(() => {
    held.current = {};
    let first = true;
    return store.watchMessages(user, number, (newest) => {
      if (!newest) return;
      held.current = mergeNewest(held.current, newest);
      // A first page shorter than a page is the whole conversation.
      if (first && Object.keys(newest).length < MESSAGE_PAGE) setOlder('none');
      first = false;
      setRows((before) => buildMessageRows(held.current, user, before) ?? before);
    });
  }, [store, user, number]);

  const onReachedOldest = useCallback(() => {
    const before = oldestKey(held.current);
    if (readingOlder.current || older !== 'more' || before === null) return;
    readingOlder.current = true;
    setOlder('reading');
    store.readOlderMessages(user, number, before, MESSAGE_PAGE).then(
      (page) => {
        readingOlder.current = false;
        held.current = { ...page, ...held.current };
        setOlder(Object.keys(page).length < MESSAGE_PAGE ? 'none' : 'more');
        setRows((shown) => buildMessageRows(held.current, user, shown) ?? shown);
      },
      (error) => {
        // Asked for again when the seller scrolls back once more.
        readingOlder.current = false;
        console.debug('older messages not read', error);
        setOlder('more');
      },
    );
  }, [older, store, user, number]);

  // Each message keeps its row object; only the outbox's few entries are wrapped anew.
  const data = useMemo<(MessageRow | Shown)[]>(() => (outbox.length ? [...outbox.map((item): Shown => ({ kind: 'outbox', item })), ...rows] : rows), [outbox, rows]);
  const renderItem = useCallback<ListRenderItem<MessageRow | Shown>>(
    ({ item }) =>
      'kind' in item && item.kind === 'outbox' ? (
        <OutboxPicture item={item.item} onRetry={onRetry} />
      ) : (
        <MessageItem row={item as MessageRow} pending={pending.has((item as MessageRow).key)} onOpenPicture={onOpenPicture} onOpenText={onOpenText} />
      ),
    [pending, onRetry, onOpenPicture, onOpenText],
  );
  return (
    <FlatList
      testID="message-list"
      inverted
      data={data}
      extraData={pending}
      keyExtractor={(r) => ('kind' in r && r.kind === 'outbox' ? `outbox-${r.item.key}` : (r as MessageRow).key)}
      renderItem={renderItem}
      contentContainerStyle={styles.content}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={9}
      onEndReached={onReachedOldest}
      onEndReachedThreshold={0.5}
      ListFooterComponent={older === 'reading' ? <ActivityIndicator testID="older-messages-busy" style={styles.older} color={colors.primary} /> : null}
    />
  );
});

export function ConversationScreen({ navigation, route, store = defaultStore, quickReplies = defaultQuickReplies }: Props) {
  const { number, user } = route.params;
  const shop = useSeller();
  const [saved, setSaved] = useState<QuickRepliesRecord>({});
  const [picking, setPicking] = useState(false);
  const [name, setName] = useState('');
  const [text, setText] = useState('');
  const [attachment, setAttachment] = useState<Picture | null>(null);
  const [failed, setFailed] = useState(false);
  const [viewing, setViewing] = useState<string | null>(null);
  const [reading, setReading] = useState<string | null>(null);
  const [outbox, setOutbox] = useState<OutboxItem[]>([]);
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());
  // The key of the last failed text, kept for a repeat of the same content.
  const retry = useRef<{ content: string; key: string } | null>(null);
  // What the last press handed over: a second press of the same press (before the composer
  // is cleared) would store it twice. A change in the composer ends it.
  const handedOver = useRef<string | null>(null);
  const focused = useIsFocused();
  // Opening: clear the unread mark and read the name (the list subscribes); none waits for another.
  useEffect(() => {
    let live = true;
    store.markOpened(user, number).catch((error) => console.debug('unread mark not cleared', error));
    store
      .readShopperProfile(number)
      .then((profile) => {
        if (live && profile && typeof profile.name === 'string') setName(profile.name);
      })
      .catch((error) => console.debug('shopper profile not read', error));
    return () => {
      live = false;
    };
  }, [store, user, number]);

  // A message that arrives while the seller has the conversation in front of them is read.
  useEffect(() => {
    if (!focused) return;
    return store.watchUnread(user, number, (unread) => {
      if (unread) store.markOpened(user, number).catch((error) => console.debug('unread mark not cleared', error));
    });
  }, [focused, store, user, number]);

  // The seller's saved replies, kept in step with edits made on another phone.
  useEffect(() => quickReplies.watch(user, setSaved), [quickReplies, user]);
  const replies = useMemo(() => rowReplies(saved, shop), [saved, shop]);

  const onAttach = useCallback(async () => {
    Keyboard.dismiss();
    try {
      const picked = await pickMedia({ picturesOnly: true, quality: PICTURE_QUALITY });
      if (!picked) return;
      // A camera photo is several megabytes: a lighter copy is sent; the picked one still names the attachment.
      const scaled = await scalePicture(picked.uri);
      const data = await readFileBytes(scaled.uri);
      const type = scaled.mimeType ?? picked.mimeType;
      handedOver.current = null;
      setAttachment({ uri: picked.uri, data, contentType: type && type.startsWith('image/') ? type : 'image/jpeg' });
    } catch (error) {
      console.debug('picture not picked', error);
    }
  }, []);

  /** Sends one message under `key`; the conversation shows it as pending until the database has it. */
  const send = useCallback(
    (outgoing: Outgoing, key: string) => {
      const steps = store.sendSteps(user, number);
      const tracked: SendSteps = {
        ...steps,
        newKey: () => key,
        writeSellerCopy: (message) => {
          // The row appears at once from the local write; the picture leaves the outbox for it.
          setPending((p) => new Set(p).add(message.key));
          setOutbox((o) => o.filter((i) => i.key !== message.key));
          return steps.writeSellerCopy(message);
        },
      };
      const stored = () =>
        setPending((p) => {
          const next = new Set(p);
          next.delete(key);
          return next;
        });
      const sent = sendMessage(tracked, outgoing, { user, number }, key);
      sent.then(stored, stored);
      return sent;
    },
    [store, user, number],
  );

  const sendPicture = useCallback(
    (picture: Picture, key: string) => {
      setOutbox((o) => [...o.filter((i) => i.key !== key), { key, picture, state: 'sending' }]);
      send({ text: '', picture }, key).catch((error) => {
        console.debug('picture not sent', error);
        // Back in the conversation (a failed write has left it already) to be sent again with one tap.
        setOutbox((o) => [...o.filter((i) => i.key !== key), { key, picture, state: 'failed' }]);
      });
    },
    [send],
  );

  const onRetry = useCallback(
    (key: string) => {
      const item = outbox.find((i) => i.key === key);
      if (item && item.state === 'failed') sendPicture(item.picture, key);
    },
    [outbox, sendPicture],
  );

  const onSend = useCallback(() => {
    const outgoing: Outgoing = { text, picture: attachment };
    if (!isSendable(outgoing)) return;
    Keyboard.dismiss();
    const content = contentOf(outgoing);
    if (handedOver.current === content) return;
    handedOver.current = content;
    setFailed(false);
    // The message leaves the composer at once (a picture takes the text typed before it along).
    setText((t) => (t === outgoing.text ? '' : t));
    setAttachment((a) => (a === outgoing.picture ? null : a));
    const key = retry.current?.content === content ? retry.current.key : store.sendSteps(user, number).newKey();
    retry.current = null;
    if (outgoing.picture) return sendPicture(outgoing.picture, key);
    send(outgoing, key).catch((error) => {
      console.debug('message not sent', error);
      if (error instanceof SendError) retry.current = { content, key: error.key };
      handedOver.current = null;
      // The text comes back to be sent again, unless the seller has typed since.
      setText((t) => (t === '' ? outgoing.text : t));
      setFailed(true);
    });
  }, [text, attachment, store, user, number, send, sendPicture]);

  // A reply goes into the composer, not straight out: a message cannot be taken back, and
  // the seller often adds a size or a price before sending.
  const onQuickReply = useCallback((reply: string) => {
    handedOver.current = null;
    setText((typed) => insertReply(typed, reply));
  }, []);

  const openProducts = useCallback(() => {
    Keyboard.dismiss();
    // The shop's link id is read (or taken) while the seller chooses, so the send does not wait for it.
    shopLinkStore.shopId(user).catch((error) => console.debug('no shop link yet', error));
    setPicking(true);
  }, [user]);

  /** The product's picture (a video's thumbnail), then its name, price and address on the shop page. */
  const sendProduct = useCallback(
    async (post: PostRecord) => {
      setPicking(false);
      const link = await Promise.race([productLink(user, post.postId), new Promise<undefined>((done) => setTimeout(done, LINK_WAIT_MS, undefined))]);
      const steps = store.sendSteps(user, number);
      const picture = productPicture(post);
      // Keys are made in order, so the picture stays above its text whichever write lands first.
      const pictureKey = picture ? steps.newKey() : null;
      const textKey = steps.newKey();
      const sends = [
        ...(pictureKey ? [send({ text: '', picture: null, pictureAddress: picture }, pictureKey)] : []),
        send({ text: productText(post, link), picture: null }, textKey),
      ];
      Promise.all(sends).catch((error) => {
        console.debug('product not sent', error);
        showAlert(PRODUCT_NOT_SENT_TEXT);
      });
    },
    [store, user, number, send],
  );

  const onChangeText = useCallback((value: string) => {
    handedOver.current = null;
    setText(value);
  }, []);

  return (
    <View style={styles.screen} testID="messages-screen">
      <PageHeader type="NORMAL" title={name} />
      <KeyboardArea>
        <MessageList store={store} user={user} number={number} outbox={outbox} pending={pending} onRetry={onRetry} onOpenPicture={setViewing} onOpenText={setReading} />
        {attachment ? null : (
          <QuickReplyRow replies={replies} onReply={onQuickReply} onSendProduct={openProducts} onEdit={() => navigation.navigate(ROUTES.QuickReplies)} />
        )}
        <Composer
          text={text}
          onChangeText={onChangeText}
          attachment={attachment?.uri ?? null}
          onRemoveAttachment={() => {
            handedOver.current = null;
            setAttachment(null);
          }}
          onAttach={onAttach}
          onSend={onSend}
          failed={failed}
        />
      </KeyboardArea>
      <PictureViewer uri={viewing} onClose={() => setViewing(null)} />
      <MessageViewer text={reading} onClose={() => setReading(null)} />
      {picking ? <ProductPicker seller={user} onPick={(post) => void sendProduct(post)} onClose={() => setPicking(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 12, paddingVertical: 10 },
  row: { flexDirection: 'row', marginVertical: 3 },
  sent: { justifyContent: 'flex-end' },
  received: { justifyContent: 'flex-start' },
  heading: { alignSelf: 'center', fontFamily: fonts.medium, fontSize: 11, color: colors.muted, marginTop: 12, marginBottom: 4 },
  bubble: { maxWidth: '78%', borderRadius: 14, paddingHorizontal: 12, paddingTop: 7, paddingBottom: 5 },
  sentBubble: { backgroundColor: colors.primary, borderBottomRightRadius: 4 },
  receivedBubble: { backgroundColor: colors.white, borderBottomLeftRadius: 4, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  text: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, color: colors.text },
  sentText: { color: colors.white },
  clock: { alignSelf: 'flex-end', fontFamily: fonts.light, fontSize: 10, color: colors.muted, marginTop: 2 },
  sentClock: { color: '#C9C7F0' },
  older: { marginVertical: 10 },
  picture: { width: 250, height: 150, borderRadius: 10, backgroundColor: colors.primarySoft },
  uploading: { opacity: 0.6 },
  pending: { alignSelf: 'flex-end', fontFamily: fonts.medium, fontSize: 11, color: colors.muted, marginBottom: 4 },
  notSent: { alignSelf: 'flex-end', flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 4 },
  notSentText: { fontFamily: fonts.medium, fontSize: 12, color: colors.danger },
  retry: { minHeight: 44, minWidth: 44, paddingHorizontal: 14, borderRadius: 22, justifyContent: 'center', backgroundColor: colors.primarySoft },
  retryText: { fontFamily: fonts.medium, fontSize: 13, color: colors.primary },
  notDelivered: { alignSelf: 'flex-end', maxWidth: '78%', textAlign: 'right', fontFamily: fonts.medium, fontSize: 11, color: colors.danger, marginBottom: 4 },
});

export default ConversationScreen;
