// The bridge inspector's panel beside the simulated phone (in English: a tool for the mall's developers): the record's entries, newest last, with
// buttons to clear the list and to copy it as JSON.
import { useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { BridgeEntry, BridgeRecord } from './bridge_record';

/**
 * Local time of day, each part padded so that rows line up: 9:05:03 and 7 ms give "09:05:03.007".
 * The JSON copy gives the same moment in UTC.
 */
function clock(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * Typed over every kind, so a new kind without a label does not compile.
 */
const KIND_LABEL: Record<BridgeEntry['kind'], string> = {
  call: 'call',
  sent: 'app sent',
  refused: 'refused',
};

/**
 * Arguments follow the name on its line, while a sent script gets a line below. A refused call
 * shows its reason and no outcome, even once it has settled. The record changes an entry in place,
 * so wrapping this in memo would leave old answers on screen.
 */
function Entry({ entry }: { entry: BridgeEntry }) {
  const { outcome } = entry;
  return (
    <View style={styles.entry} testID={`inspector-entry-${entry.kind}`}>
      <Text style={styles.line}>
        <Text style={styles.time}>{clock(entry.at)} </Text>
        <Text style={[styles.kind, entry.kind === 'refused' && styles.refused]}>
          {KIND_LABEL[entry.kind]}{' '}
        </Text>
        <Text style={styles.name}>{entry.name}</Text>
        {entry.text && entry.kind !== 'sent' ? <Text style={styles.text}> {entry.text}</Text> : null}
      </Text>
      {entry.kind === 'sent' ? <Text style={styles.text}>{entry.text}</Text> : null}
      {entry.reason ? <Text style={[styles.text, styles.refused]}>{entry.reason}</Text> : null}
      {entry.answers.map((answer, i) => (
        <Text key={i} style={styles.answer}>
          ← {answer}
        </Text>
      ))}
      {entry.kind !== 'call' ? null : outcome ? (
        <Text style={[styles.text, !outcome.ok && styles.refused]}>
          {outcome.ok ? '✓ done' : '✗ failed'} {outcome.ms} ms{outcome.value ? ` ${outcome.value}` : ''}
        </Text>
      ) : (
        <Text style={styles.text}>… waiting</Text>
      )}
    </View>
  );
}

/**
 * The snapshot is the record's version, not its list: an answer or a result changes an entry
 * inside the same array, which React would take for no change. The record raises the version
 * before it calls its listeners, so the check they set off sees a new number.
 */
export function InspectorPanel({ record, width }: { record: BridgeRecord; width: number }) {
  useSyncExternalStore(
    (listener) => record.listen(listener),
    () => record.version,
  );
  const [copied, setCopied] = useState('');
  // The text is built at the press, so it holds the entries of that moment. A rejected write is
  // handled here too and ends as "copy failed", not as an unhandled rejection.
  const copy = () => {
    void navigator.clipboard.writeText(record.json()).then(
      () => setCopied('copied'),
      () => setCopied('copy failed'),
    );
  };
  // Ids go on rising after a clear or when old entries drop out, so a row's key never passes to
  // another entry.
  const entries = record.list();
  return (
    <View style={[styles.panel, { width }]} testID="bridge-inspector">
      <View style={styles.header}>
        <Text style={styles.title}>Bridge inspector ({entries.length})</Text>
        <Pressable accessibilityRole="button" onPress={() => record.clear()} style={styles.button}>
          <Text style={styles.buttonText}>Clear</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={copy} style={styles.button}>
          <Text style={styles.buttonText}>Copy JSON</Text>
        </Pressable>
        {copied ? <Text style={styles.time}>{copied}</Text> : null}
      </View>
      <ScrollView style={styles.list}>
        {entries.length === 0 ? <Text style={styles.text}>No calls yet.</Text> : null}
        {entries.map((entry) => (
          <Entry key={entry.id} entry={entry} />
        ))}
      </ScrollView>
    </View>
  );
}

const mono = { fontFamily: 'ui-monospace, Menlo, Consolas, monospace', fontSize: 12 };
/**
 * The refused style sets just a colour: placed last in a style array, it turns the text red and
 * leaves font and weight alone.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: '#1E1E1E', borderLeftWidth: 1, borderLeftColor: '#444444' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    gap: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#444444',
  },
  title: { color: '#FFFFFF', fontSize: 14, fontWeight: '600', flex: 1 },
  button: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 4, backgroundColor: '#3A3A3A' },
  buttonText: { color: '#FFFFFF', fontSize: 12 },
  list: { flex: 1, padding: 8 },
  entry: { paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: '#333333' },
  line: { ...mono, color: '#DDDDDD' },
  time: { ...mono, color: '#888888' },
  kind: { ...mono, color: '#6CB6FF', fontWeight: '600' },
  name: { ...mono, color: '#FFFFFF', fontWeight: '600' },
  text: { ...mono, color: '#BBBBBB' },
  answer: { ...mono, color: '#8DDB8C' },
  refused: { color: '#FF7B72' },
});
