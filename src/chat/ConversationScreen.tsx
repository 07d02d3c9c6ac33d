import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Keyboard, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Image } from 'expo-image';
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { images } from '@/core/images';
import type { RootStackParamList } from '@/core/routes';
import { msg, useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import { KeyboardArea } from '@/core/ui/KeyboardArea';
import { PageHeader } from '@/core/ui/PageHeader';
import { readFileBytes } from '@/platform/fileBytes';
import { pickMedia } from '@/platform/mediaLibrary';
import { scalePicture } from '@/platform/pictureScale';
import type { MessageRecord } from '@/core/model';
import { buildMessageRows, mergeNewest, oldestKey, type MessageRow } from './chatLogic';
import { MESSAGE_PAGE, chatStore as defaultStore, type ChatStore } from './chatStore';
import { Composer } from './Composer';
import { PictureViewer } from './PictureViewer';
import { SendError, contentOf, isSendable, sendMessage, type Outgoing, type Picture } from './sendMessage';

export const PICTURE_QUALITY = 0.2;
export const NOT_DELIVERED_TEXT = msg('Not delivered: this shopper has not written to you or ordered from you yet.');

type Props = NativeStackScreenProps<RootStackParamList, 'Messages'> & { store?: ChatStore };

function NotDelivered({ row }: { row: MessageRow }) {
  const t = useT();
  if (!row.notDelivered) return null;
  return (
    <Text style={styles.notDelivered} testID={`message-not-delivered-${row.key}`}>
      {t(NOT_DELIVERED_TEXT)}
    </Text>
  );
}

const MessageItem = memo(function MessageItem({ row, onOpenPicture }: { row: MessageRow; onOpenPicture: (uri: string) => void }) {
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
        <View style={[styles.bubble, row.sent ? styles.sentBubble : styles.receivedBubble]}>
          <Text style={[styles.text, row.sent && styles.sentText]} numberOfLines={10} testID={`message-text-${row.key}`}>
            {row.text}
          </Text>
          <Text style={[styles.clock, row.sent && styles.sentClock]}>{row.clock}</Text>
        </View>
      </View>
      <NotDelivered row={row} />
    </View>
  );
});

/**
 * The bubbles, newest at the bottom, from the conversation's newest page and the older pages
 * read as the seller scrolls back to the oldest row held. The rows are its own state, so a new
 * message redraws this list and its one new row, not the header and the composer.
 */
const MessageList = memo(function MessageList({ store, user, number, onOpenPicture }: { store: ChatStore; user: string; number: string; onOpenPicture: (uri: string) => void }) {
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

  const renderItem = useCallback<ListRenderItem<MessageRow>>(({ item }) => <MessageItem row={item} onOpenPicture={onOpenPicture} />, [onOpenPicture]);
  return (
    <FlatList
      testID="message-list"
      inverted
      data={rows}
      keyExtractor={(r) => r.key}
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

export function ConversationScreen({ route, store = defaultStore }: Props) {
  const { number, user } = route.params;
  const [name, setName] = useState('');
  const [text, setText] = useState('');
  const [attachment, setAttachment] = useState<Picture | null>(null);
  const [failed, setFailed] = useState(false);
  const [viewing, setViewing] = useState<string | null>(null);
  // The key of the last failed attempt, kept for a repeat of the same content.
  const retry = useRef<{ content: string; key: string } | null>(null);
  // What is being sent: a second press before the first send ends would store it twice.
  const sending = useRef(new Set<string>());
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

  const onAttach = useCallback(async () => {
    Keyboard.dismiss();
    try {
      const picked = await pickMedia({ picturesOnly: true, quality: PICTURE_QUALITY });
      if (!picked) return;
      // A camera photo is several megabytes: a lighter copy is sent; the picked one still names the attachment.
      const scaled = await scalePicture(picked.uri);
      const data = await readFileBytes(scaled.uri);
      const type = scaled.mimeType ?? picked.mimeType;
      setAttachment({ uri: picked.uri, data, contentType: type && type.startsWith('image/') ? type : 'image/jpeg' });
    } catch (error) {
      console.debug('picture not picked', error);
    }
  }, []);

  const onSend = useCallback(() => {
    const outgoing: Outgoing = { text, picture: attachment };
    if (!isSendable(outgoing)) return;
    Keyboard.dismiss();
    const content = contentOf(outgoing);
    if (sending.current.has(content)) return;
    sending.current.add(content);
    const key = retry.current?.content === content ? retry.current.key : undefined;
    sendMessage(store.sendSteps(user, number), outgoing, { user, number }, key).then(
      () => {
        sending.current.delete(content);
        if (retry.current?.content === content) retry.current = null;
        setFailed(false);
        // What was typed or attached during the send stays.
        setText((t) => (t === outgoing.text ? '' : t));
        setAttachment((a) => (a === outgoing.picture ? null : a));
      },
      (error) => {
        sending.current.delete(content);
        console.debug('message not sent', error);
        if (error instanceof SendError) retry.current = { content, key: error.key };
        setFailed(true);
      },
    );
  }, [text, attachment, store, user, number]);

  return (
    <View style={styles.screen} testID="messages-screen">
      <PageHeader type="NORMAL" title={name} />
      <KeyboardArea>
        <MessageList store={store} user={user} number={number} onOpenPicture={setViewing} />
        <Composer
          text={text}
          onChangeText={setText}
          attachment={attachment?.uri ?? null}
          onRemoveAttachment={() => setAttachment(null)}
          onAttach={onAttach}
          onSend={onSend}
          failed={failed}
        />
      </KeyboardArea>
      <PictureViewer uri={viewing} onClose={() => setViewing(null)} />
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
  notDelivered: { alignSelf: 'flex-end', maxWidth: '78%', textAlign: 'right', fontFamily: fonts.medium, fontSize: 11, color: colors.danger, marginBottom: 4 },
});

export default ConversationScreen;
