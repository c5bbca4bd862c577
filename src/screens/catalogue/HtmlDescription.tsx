import { useMemo } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { colors } from '@/components/theme';
import { parseHtmlBlocks, type HtmlBlock, type HtmlInline } from './htmlBlocks';

export type HtmlDescriptionProps = { html?: unknown; testID?: string };

const HEADING_SIZES: Record<number, number> = { 1: 22, 2: 20, 3: 18, 4: 16, 5: 15, 6: 14 };

function inlineStyle(run: HtmlInline): TextStyle | undefined {
  if (!run.bold && !run.italic && !run.underline) return undefined;
  return {
    fontWeight: run.bold ? '700' : undefined,
    fontStyle: run.italic ? 'italic' : undefined,
    textDecorationLine: run.underline ? 'underline' : undefined,
  };
}

function Block({ block }: { block: HtmlBlock }) {
  const style = [
    styles.text,
    block.kind === 'heading' && { fontSize: HEADING_SIZES[block.level] ?? 14, fontWeight: '700' as const },
    block.kind === 'listItem' && { paddingLeft: 12 * block.level },
  ];
  return (
    <Text style={style}>
      {block.prefix}
      {block.inlines.map((run, i) => (
        <Text key={i} style={inlineStyle(run)}>
          {run.text}
        </Text>
      ))}
    </Text>
  );
}

/** A product's HTML description drawn as text: only its words and simple structure, nothing fetched or run. */
export function HtmlDescription({ html, testID = 'product-description' }: HtmlDescriptionProps) {
  const blocks = useMemo(() => parseHtmlBlocks(typeof html === 'string' ? html : ''), [html]);
  if (blocks.length === 0) return null;
  return (
    <View testID={testID} style={styles.root}>
      {blocks.map((block, i) => (
        <Block key={i} block={block} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: 6, paddingVertical: 8 },
  text: { fontSize: 14, lineHeight: 20, color: colors.text },
});
