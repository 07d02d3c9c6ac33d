import React, { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Image } from 'expo-image';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { images } from '@/core/images';
import { ROUTES } from '@/core/routes';
import { useSeller } from '@/core/store';
import { useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import { PageHeader } from '@/core/ui/PageHeader';
import { NO_CHATS_TEXT, buildChatList, entryView, type ChatEntry } from './chatLogic';
import { CONVERSATION_PAGE, chatStore as defaultStore, type ChatStore } from './chatStore';

interface ListState {
  entries: ChatEntry[];
  loading: boolean;
  noChats: boolean;
  /** Whether older conversations than those shown may be left. */
  more: boolean;
  /** The window the shown entries came from. */
  window: number;
}

/**
 * The seller's conversations, from their summaries: the newest page by last message, widened
 * by a page each time the seller scrolls to its end. The busy state ends with the first value.
 */
function useChatList(phone: string | undefined, store: ChatStore) {
  const [state, setState] = useState<ListState>({ entries: [], loading: true, noChats: false, more: false, window: 0 });
  const [count, setCount] = useState(CONVERSATION_PAGE);
  // Outlives a widened window, so the cards already drawn keep their entries and are not redrawn.
  const known = useRef(new Map<string, ChatEntry>());
  useEffect(() => {
    if (!phone) return;
    let live = true;
    const stop = store.watchConversations(phone, count, (children, more) => {
      if (!live) return;
      const entries = buildChatList(children, known.current);
      // Behind whatever the same message draws first (the open conversation's new row).
      startTransition(() => setState({ entries, loading: false, noChats: entries.length === 0, more, window: count }));
    });
    return () => {
      live = false;
      stop();
    };
  }, [phone, store, count]);
  const readingMore = state.window !== count;
  const showMore = useCallback(() => {
    if (state.more && !readingMore) setCount(state.window + CONVERSATION_PAGE);
  }, [state.more, state.window, readingMore]);
  return { ...state, readingMore: readingMore && !state.loading, showMore };
}

/**
 * memo compares both props by reference, so a card skips the parent's renders as long as its entry
 * object and onOpen stay the same.
 */
const ChatCard = memo(function ChatCard({ entry, onOpen }: { entry: ChatEntry; onOpen: (number: string) => void }) {
  const t = useT();
  // Cuts and defaults are applied here, not in the entry: a name of 21 characters becomes its
  // first 20 plus "...", and a conversation without a profile shows its number as the name.
  const view = entryView(entry);
  return (
    <Pressable testID={`chat-entry-${entry.number}`} role="button" aria-label={t('Chat with {{name}}', { name: view.name })} onPress={() => onOpen(entry.number)} style={({ pressed }) => [styles.card, pressed && styles.pressed]}>
      <View style={styles.topRow}>
        <Text style={styles.date} numberOfLines={1}>
          {view.date}
        </Text>
        {view.hasDot ? <View style={styles.dot} testID={`chat-unread-${entry.number}`} aria-label={t('New message')} /> : null}
      </View>
      <View style={styles.mainRow}>
        <Image source={view.picture ? { uri: view.picture } : images.user} placeholder={images.user} style={styles.picture} contentFit="cover" recyclingKey={entry.number} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1} testID={`chat-name-${entry.number}`}>
            {view.name}
          </Text>
          <View style={styles.previewRow}>
            {view.isImage ? <Ionicons name="image-outline" size={14} color={colors.muted} /> : null}
            <Text style={[styles.preview, view.isImage && styles.italic]} numberOfLines={1} testID={`chat-preview-${entry.number}`}>
              {view.preview}
            </Text>
          </View>
        </View>
        <MaterialCommunityIcons name="reply" size={22} color={colors.primary} />
      </View>
    </Pressable>
  );
});

export function ChatListScreen({ store = defaultStore }: { store?: ChatStore }) {
  const navigation = useNavigation();
  const phone = useSeller()?.phoneNumber;
  const t = useT();
  const list = useChatList(phone, store);
  const onOpen = useCallback(
    (number: string) => {
      if (phone) navigation.navigate(ROUTES.Conversation, { number, user: phone });
    },
    [navigation, phone],
  );
  const renderItem = useCallback<ListRenderItem<ChatEntry>>(({ item }) => <ChatCard entry={item} onOpen={onOpen} />, [onOpen]);

  let body: React.ReactNode;
  if (list.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="chat-list-busy" size="large" color={colors.primary} />
      </View>
    );
  } else if (list.noChats) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty} testID="chat-list-empty">
          {t(NO_CHATS_TEXT)}
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="chat-list"
        data={list.entries}
        keyExtractor={(e) => e.number}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        initialNumToRender={10}
        windowSize={7}
        onEndReached={list.showMore}
        onEndReachedThreshold={0.5}
        ListFooterComponent={list.readingMore ? <ActivityIndicator testID="chat-list-more" style={styles.more} color={colors.primary} /> : null}
      />
    );
  }
  return (
    <View testID="chat-screen" style={styles.screen}>
      <PageHeader />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontFamily: fonts.medium, fontSize: 16, color: colors.muted, textAlign: 'center' },
  content: { paddingVertical: 10 },
  more: { marginVertical: 12 },
  card: {
    marginHorizontal: 12,
    marginBottom: 10,
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 12,
  },
  pressed: { opacity: 0.7 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 16, marginBottom: 4 },
  date: { fontFamily: fonts.light, fontSize: 11, color: colors.muted },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.danger },
  mainRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  picture: { width: 46, height: 46, borderRadius: 23, backgroundColor: colors.primarySoft },
  texts: { flex: 1, minWidth: 0 },
  name: { fontFamily: fonts.bold, fontSize: 15, color: colors.text },
  previewRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  preview: { flexShrink: 1, fontFamily: fonts.regular, fontSize: 13, color: colors.muted },
  italic: { fontStyle: 'italic' },
});

export default ChatListScreen;
