import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api } from '../api';
import { useLoad } from '../data/load';
import { LoadedView } from '../frame/loadedView';
import { list, obj, text } from '../data/readers';
import type { RecordOf, ROUTES } from '../data/routes';
import { colors } from '../theme';
import { TopBar } from '../widgets';

export type LegalDoc = 'terms' | 'privacy' | 'legal';

/** A legal text as the screen draws it: its title and its sections, each a heading and its text. */
interface LegalText {
  title: string;
  sections: { heading: string; content: string }[];
}

async function fetchLegal(doc: LegalDoc): Promise<LegalText> {
  const record: RecordOf<(typeof ROUTES)['legal']['GET']['records']['doc']> = obj((await Api.call('legal', { auth: false, query: { doc } })).doc);
  return {
    title: text(record.title),
    sections: list(record.sections).map((section) => {
      const [heading, content] = list(section);
      return { heading: text(heading), content: text(content) };
    }),
  };
}

/** One of the legal texts the backend serves; no session needed. */
export function LegalScreen({ doc }: { doc: LegalDoc }) {
  const loader = useLoad(() => fetchLegal(doc), { retryShowsBusy: true });

  const title = loader.value?.title || 'Document';
  const body = (legal: LegalText) => (
    <ScrollView contentContainerStyle={styles.body}>
      {legal.sections.map(({ heading, content }, i) => (
        <View key={i} style={styles.section}>
          <Text style={styles.heading} accessibilityRole="header">
            {heading}
          </Text>
          <Text style={styles.text}>{content}</Text>
        </View>
      ))}
      <Text style={styles.notice}>Document soumis à validation juridique avant toute diffusion définitive.</Text>
    </ScrollView>
  );

  return (
    <View style={styles.page}>
      <TopBar title={title} />
      <LoadedView loader={loader}>{body}</LoadedView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { padding: 18, paddingBottom: 38 },
  section: { marginBottom: 16 },
  heading: { fontSize: 16, fontWeight: '800', color: colors.dark, marginBottom: 6 },
  text: { color: '#374151', fontSize: 14, lineHeight: 21 },
  notice: { color: colors.grey, fontSize: 12 },
});
