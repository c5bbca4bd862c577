import { memo, useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Row } from '@/db/SQLiteStorage';
import { colors } from '@/components/theme';
import { useWideLayout } from '@/components/wideLayout';
import { listToTree, selectCategory, visibleRows, type MenuRow, type ToggleCategories } from './categoryTree';

const MENU_ROW_HEIGHT = 48;
const INDENT = 16;

export type CategoryMenuProps = {
  categories: readonly Row[];
  brands: readonly Row[];
  onToggleCategories: ToggleCategories;
};

/** The drawer's menu: "All", the brands and the category tree; a name chooses, the sign opens or closes. */
export const CategoryMenu = memo(function CategoryMenu({ categories, brands, onToggleCategories }: CategoryMenuProps) {
  const { t } = useTranslation();
  const tree = useMemo(
    () => listToTree(categories, brands, { all: t('categories.all'), shopByBrand: t('categories.shopByBrand') }),
    [categories, brands, t],
  );
  // Open states by node id, so they survive a new tree for the same nodes.
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());
  const rows = useMemo(() => visibleRows(tree, opened), [tree, opened]);
  // Beside the list on a wide window the menu stays open: it marks the choice the list shows.
  const wide = useWideLayout();
  const [chosen, setChosen] = useState('all');
  const toggle = useCallback(
    (id: string) =>
      setOpened((previous) => {
        const next = new Set(previous);
        if (next.has(id)) next.delete(id);
        else next.add(id);
        return next;
      }),
    [],
  );

  const renderRow = ({ item: { node, depth } }: { item: MenuRow }) => {
    const id = String(node.id);
    const isOpen = opened.has(id);
    const marked = wide && id === chosen;
    return (
      <View style={[styles.row, marked && styles.chosenRow]}>
        <Pressable
          style={[styles.name, { paddingLeft: 16 + INDENT * depth }]}
          onPress={() => {
            setChosen(id);
            selectCategory(node, onToggleCategories);
          }}
          testID={`category-node-${id}`}
          accessibilityRole="button"
          // aria-selected is not allowed on a button; aria-current marks the choice shown (the browser's
          // accessibility tree; the typings of the native props do not list it).
          {...(wide ? { 'aria-current': marked } : {})}
        >
          <Text style={[styles.nameText, marked && styles.chosenText]} numberOfLines={1}>
            {node.name}
          </Text>
        </Pressable>
        {node.items.length > 0 ? (
          <Pressable
            style={styles.toggle}
            onPress={() => toggle(id)}
            testID={`category-toggle-${id}`}
            accessibilityRole="button"
            accessibilityState={{ expanded: isOpen }}
          >
            <Text style={styles.sign}>{isOpen ? '−' : '+'}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  };

  return (
    <View style={styles.menu} testID="category-menu">
      <FlatList
        data={rows}
        keyExtractor={(row) => String(row.node.id)}
        renderItem={renderRow}
        extraData={wide ? chosen : null}
        getItemLayout={(_data, index) => ({ length: MENU_ROW_HEIGHT, offset: MENU_ROW_HEIGHT * index, index })}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: colors.white },
  row: {
    height: MENU_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  name: { flex: 1, height: '100%', justifyContent: 'center', paddingRight: 8 },
  nameText: { fontSize: 16, color: colors.text },
  chosenRow: { backgroundColor: '#EDF4FF' },
  chosenText: { color: colors.blue, fontWeight: '600' },
  toggle: { width: MENU_ROW_HEIGHT, height: '100%', alignItems: 'center', justifyContent: 'center' },
  sign: { fontSize: 22, color: colors.darkGrey },
});
