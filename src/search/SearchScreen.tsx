/*
 * Searches the whole post archive for a submitted term and shows the outcome. Submitting the field
 * calls search, which reads the archive through the injected deps, filters it with searchPosts and
 * stores an Outcome; ResultArea turns that into a loader, a note or a two-column grid. Typing
 * changes the text state but starts no search. The turn counter is shared by search and the
 * unmount cleanup, so that a read ending too late is recognised and dropped.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { PostRecord } from '@/core/model';
import { ROUTES, type RootStackParamList } from '@/core/routes';
import { GET_GLOBAL_DATA, useGlobalStore } from '@/core/store';
import { colors, fonts } from '@/core/theme';
import { Loader } from '@/core/ui/Loader';
import { PageHeader } from '@/core/ui/PageHeader';
import { msg, useT } from '@/core/i18n';
import { ResultCard } from './ResultCard';
import { searchPosts, type SearchResult } from './searchFilter';
import { readPostArchive } from './searchStore';

export const SEARCH_FAILED_MESSAGE = msg('The search could not be made. Please check your connection and try again.');

export interface SearchDeps {
  readPostArchive(): Promise<unknown>;
}

const backendDeps: SearchDeps = { readPostArchive };

/**
 * Results exist only in the done state. An empty array there means a finished search without hits,
 * which must stay distinct from idle, where nothing is drawn.
 */
type Outcome = { kind: 'idle' } | { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; results: SearchResult[] };

/**
 * The route "Search Screen": other shops' products whose price, style, audience, kind,
 * shop name, city or state hold the submitted term. Its `type` parameter changes nothing.
 */
export function SearchScreen({ deps = backendDeps }: { deps?: SearchDeps }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { state, dispatch } = useGlobalStore();
  // searchPosts skips the shop whose key equals this number exactly, so it has to be written in
  // the same form as the archive's shop keys.
  const ownPhone = state.userData?.phoneNumber ?? '';
  const t = useT();
  const [text, setText] = useState('');
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'idle' });
  // Only the latest submit may show its results.
  const turn = useRef(0);

  useEffect(() => {
    dispatch({ type: GET_GLOBAL_DATA });
  }, [dispatch]);

  // Leaving the screen moves the counter on, so a read still pending finds its number outdated and
  // sets no state afterwards.
  useEffect(
    () => () => {
      turn.current += 1;
    },
    [],
  );

  const search = async (term: string) => {
    // Two quick submits take 1 and 2. When the first read ends, turn.current is 2 and not 1, so
    // its results are dropped, whichever read finishes first.
    const mine = ++turn.current;
    setOutcome({ kind: 'loading' });
    let archive: unknown;
    try {
      archive = await deps.readPostArchive();
    } catch (e) {
      console.warn('The search read failed:', e instanceof Error ? e.message : e);
      // The warning above is logged for an outdated read too, but only the latest one may replace
      // what is on screen.
      if (turn.current === mine) setOutcome({ kind: 'failed' });
      return;
    }
    if (turn.current !== mine) return;
    // The term is the one handed over at submit, untrimmed; edits made during the read do not
    // change what is searched.
    setOutcome({ kind: 'done', results: searchPosts(archive, ownPhone, term) });
  };

  const open = useCallback((product: PostRecord) => navigation.navigate(ROUTES.ViewProduct, { product }), [navigation]);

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
      <ResultArea outcome={outcome} text={text} onOpen={open} />
    </View>
  );
}

function ResultArea({ outcome, text, onOpen }: { outcome: Outcome; text: string; onOpen: (post: PostRecord) => void }) {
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
  // Has to stand before the general done branch, which would otherwise draw an empty grid instead
  // of the note.
  if (outcome.kind === 'done' && outcome.results.length === 0) {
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
        data={outcome.results}
        keyExtractor={resultKey}
        numColumns={2}
        renderItem={({ item }) => <ResultCard post={item.post} testID={`search-result-${item.key}`} onOpen={onOpen} />}
        contentContainerStyle={styles.grid}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={8}
        windowSize={5}
      />
    );
  }
  // Only idle gets here: before the first submit the area below the field stays blank.
  return null;
}

/**
 * A post key is looked up under its shop, so two shops could hold the same one; the shop in front
 * keeps list keys apart.
 */
const resultKey = (r: SearchResult) => `${r.shop}/${r.key}`;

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
