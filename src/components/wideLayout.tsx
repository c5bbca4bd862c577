import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { colors } from './theme';

/** From this window width on (tablets in landscape, laptops) screens use the width: list | detail, the menu beside the grid. */
export const WIDE_WINDOW_MIN_WIDTH = 900;
/** Forms and reading screens stay in a column of about this width on wide windows. */
export const READING_COLUMN_WIDTH = 640;
/** The list's column beside a detail pane. */
export const SPLIT_LIST_WIDTH = 380;

/** True for a window that gets the wide layout; narrower ones keep the phone layout. */
export const isWideWindow = (windowWidth: number) => windowWidth >= WIDE_WINDOW_MIN_WIDTH;

/** Whether the window is wide now; follows every change of the window size. */
export function useWideLayout(): boolean {
  return isWideWindow(useWindowDimensions().width);
}

export type SplitPanesProps = {
  list: ReactNode;
  detail: ReactNode;
  testID?: string;
};

/** A list in a fixed column at the left and, beside it, the detail of the entry chosen in it. */
export function SplitPanes({ list, detail, testID = 'split-panes' }: SplitPanesProps) {
  return (
    <View style={styles.split} testID={testID}>
      <View style={styles.list} testID={`${testID}-list`}>
        {list}
      </View>
      <View style={styles.detail} testID={`${testID}-detail`}>
        {detail}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  split: { flex: 1, flexDirection: 'row' },
  list: { width: SPLIT_LIST_WIDTH, borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.border },
  detail: { flex: 1 },
});
