/*
 * Runs a typed term against the search store when the keyboard's search key is pressed, and shows
 * the answer as a two-column grid that grows as it is scrolled. One `Outcome` value decides what
 * the area under the field draws. A submit opens a cursor and reads its first page; nearing the
 * end of the list reads the next page from that cursor and appends it. Both paths note the turn
 * number before they wait and drop their answer if it has moved on. Opening a card reads the whole
 * post first, then goes to the product view.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { ROUTES } from '@/core/routes';
import { useSeller } from '@/core/store';
import { colors, fonts } from '@/core/theme';
import { Loader } from '@/core/ui/Loader';
import { PageHeader } from '@/core/ui/PageHeader';
import { msg, useT } from '@/core/i18n';
import { ResultCard } from './ResultCard';
import { searchStore, type SearchCursor, type SearchHit, type SearchStore } from './searchStore';

export const SEARCH_FAILED_MESSAGE = msg('The search could not be made. Please check your connection and try again.');


/**
 * `more` says that the cursor has pages left, `reading` that one of them is on its way. A first
 * load is a kind of its own because it replaces the area with a loader, while a follow-up read
 * keeps the hits on screen.
 */
type Outcome =
  | { kind: 'idle' }
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'done'; hits: SearchHit[]; more: boolean; reading: boolean };

/**
 * The route "Search": other shops' products whose price, style, audience, kind,
 * shop name, city or state hold the submitted term. Its `type` parameter changes nothing.
 */
export function SearchScreen({ store = searchStore }: { store?: SearchStore }) {
  const navigation = useNavigation();
  const ownPhone = useSeller()?.phoneNumber ?? '';
  const t = useT();
  const [text, setText] = useState('');
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'idle' });
  // Only the latest submit may show its results.
  const turn = useRef(0);

  useEffect(
    () => () => {
      // Leaving the screen counts as a newer turn, so a read still under way finds its number out
      // of date and sets no state after the unmount.
      turn.current += 1;
    },
    [],
  );

  // Kept in a ref because moving through the pages by itself draws nothing. A new submit replaces
  // it, which also gives up the rest of the old search.
  const cursor = useRef<SearchCursor | null>(null);

  const search = async (term: string) => {
    // With submits 1 and 2 in quick succession, the answer to 1 finds the turn at 2 and is
    // dropped, even if it arrives last.
    const mine = ++turn.current;
    setOutcome({ kind: 'loading' });
    cursor.current = store.find(term, ownPhone);
    try {
      const page = await cursor.current.next();
      if (turn.current === mine) setOutcome({ kind: 'done', hits: page.hits, more: !page.done, reading: false });
    } catch (e) {
      console.warn('The search read failed:', e instanceof Error ? e.message : e);
      if (turn.current === mine) setOutcome({ kind: 'failed' });
    }
  };

  // The next page, when the list nears its end; one read at a time (the list may ask
  // again before it has drawn the answer to the first).
  const readingMore = useRef(false);
  const more = async () => {
    const mine = turn.current;
    const shown = outcome;
    // The ref shows its new value to a second call at once; `reading` in the state would be seen
    // only after the next render.
    if (shown.kind !== 'done' || !shown.more || readingMore.current || !cursor.current) return;
    readingMore.current = true;
    setOutcome({ ...shown, reading: true });
    try {
      const page = await cursor.current.next();
      // A new array, not a push into the old one, so that the list sees its data change.
      if (turn.current === mine) setOutcome({ kind: 'done', hits: [...shown.hits, ...page.hits], more: !page.done, reading: false });
    } catch (e) {
      console.warn('The search read failed:', e instanceof Error ? e.message : e);
      // What is shown stays; scrolling to the end again tries once more.
      if (turn.current === mine) setOutcome({ ...shown, reading: false });
    } finally {
      // Released on failure and for a dropped answer too; otherwise one failed read would end the
      // paging for good.
      readingMore.current = false;
    }
  };

  const open = useCallback(
    async (hit: SearchHit) => {
      // A failed read becomes null, the same as a post that is gone; either way the user stays on
      // the results.
      const product = await store.readPost(hit.shop, hit.key).catch((e: unknown) => {
        console.warn('The product read failed:', e instanceof Error ? e.message : e);
        return null;
      });
      if (product) navigation.navigate(ROUTES.ProductView, { product });
    },
    [store, navigation],
  );

  return (
    <View style={styles.screen} testID="search-screen">
      <PageHeader type="NORMAL" title={t('Search')} />
      <View style={styles.fieldRow}>
        <Ionicons name="search" size={18} color={colors.muted} style={styles.fieldIcon} />
        <TextInput
          testID="search-input"
          value={text}
          onChangeText={setText}
          placeholder={t('Search Here')}
          placeholderTextColor={colors.muted}
          returnKeyType="search"
          enterKeyHint="search"
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={() => void search(text)}
          style={styles.field}
        />
      </View>
      <ResultArea outcome={outcome} text={text} onOpen={open} onEnd={() => void more()} />
    </View>
  );
}

/**
 * The order of the checks matters: a finished search without hits must be caught before the list.
 * 'idle' falls through to null, so nothing is drawn before the first submit.
 */
function ResultArea({ outcome, text, onOpen, onEnd }: { outcome: Outcome; text: string; onOpen: (hit: SearchHit) => void; onEnd: () => void }) {
  const t = useT();
  if (outcome.kind === 'loading') {
    return (
      <View style={styles.centre}>
        <Loader size={48} />
      </View>
    );
  }
  if (outcome.kind === 'failed') {
    return (
      <View style={styles.centre}>
        <Text style={styles.note} testID="search-failed">
          {t(SEARCH_FAILED_MESSAGE)}
        </Text>
      </View>
    );
  }
  if (outcome.kind === 'done' && outcome.hits.length === 0) {
    return (
      <View style={styles.centre}>
        {/* Quotes the field as it is now, so it follows edits made after the search. */}
        <Text style={styles.note} testID="search-no-results">
          {t('No Results found for')} <Text style={styles.term}>{`"${text}"`}</Text>
        </Text>
      </View>
    );
  }
  if (outcome.kind === 'done') {
    return (
      <FlatList
        testID="search-results"
        data={outcome.hits}
        keyExtractor={resultKey}
        numColumns={2}
        renderItem={({ item }) => <ResultCard hit={item} testID={`search-result-${item.key}`} onOpen={onOpen} />}
        onEndReached={onEnd}
        onEndReachedThreshold={0.5}
        ListFooterComponent={outcome.reading ? <Loader size={32} /> : outcome.more ? null : <View testID="search-results-end" />}
        contentContainerStyle={styles.grid}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={8}
        windowSize={5}
      />
    );
  }
  return null;
}

/**
 * A post key is only known to be unique under its own shop, so the shop goes in front to keep the
 * list's keys distinct.
 */
const resultKey = (r: SearchHit) => `${r.shop}/${r.key}`;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 12,
    paddingHorizontal: 12,
    height: 48,
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  fieldIcon: { marginRight: 8 },
  field: { flex: 1, height: '100%', fontFamily: fonts.regular, fontSize: 15, color: colors.text },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { fontFamily: fonts.regular, fontSize: 15, color: colors.muted, textAlign: 'center' },
  term: { fontFamily: fonts.bold, color: colors.dark },
  grid: { paddingHorizontal: 6, paddingBottom: 24 },
});
