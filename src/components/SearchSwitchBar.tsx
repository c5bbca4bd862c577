/*
 * Draws a search box and a labelled switch, and keeps no state of its own. Both values come from
 * the owner, and a change by the user goes straight to the owner's callback. The owner must pass
 * the new value back down, or the controls will not keep what the user entered.
 */
import { StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { Icon } from './icons/Icon';
import { colors } from './theme';

export type SearchSwitchBarProps = {
  /** Already translated; also the field's accessibility label. */
  placeholder: string;
  /**
   * The text as the owner holds it; this component neither trims nor delays it.
   */
  value: string;
  onChangeText: (text: string) => void;
  searchTestID: string;
  /** Already translated; also the switch's accessibility label. */
  switchLabel: string;
  /**
   * Position of the switch, independent of the search text.
   */
  switchValue: boolean;
  onSwitchChange: (value: boolean) => void;
  switchTestID: string;
};

/** A search field with a labelled switch beside it (below it on narrow windows). */
export function SearchSwitchBar(props: SearchSwitchBarProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.box}>
        <Icon name="Search" size={18} color={colors.label} />
        <TextInput
          testID={props.searchTestID}
          value={props.value}
          onChangeText={props.onChangeText}
          placeholder={props.placeholder}
          placeholderTextColor={colors.label}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
          accessibilityLabel={props.placeholder}
        />
      </View>
      <View style={styles.switchBox}>
        <Text style={styles.switchLabel}>{props.switchLabel}</Text>
        <Switch
          testID={props.switchTestID}
          value={props.switchValue}
          onValueChange={props.onSwitchChange}
          accessibilityLabel={props.switchLabel}
        />
      </View>
    </View>
  );
}

/**
 * The search box takes the free width but never shrinks below 180. When that minimum and the
 * switch group no longer fit side by side, flexWrap moves the group to the next line, where its
 * left margin of 12 still applies.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  box: {
    flex: 1,
    minWidth: 180,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: 8,
  },
  input: { flex: 1, paddingVertical: 8, paddingHorizontal: 6, fontSize: 15, color: colors.text },
  switchBox: { flexDirection: 'row', alignItems: 'center', marginLeft: 12 },
  switchLabel: { color: colors.darkGrey, fontSize: 13, marginRight: 6 },
});
