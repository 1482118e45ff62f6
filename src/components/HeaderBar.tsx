import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { usePointer } from '../platform/pointer';
import { columnWidth } from './column';
import { commonStyles } from './styles';

/**
 * A screen's header bar: its ground and rule span the window; with a mouse its row of controls
 * keeps to the content's column, so that the controls at its ends sit above the content's ends
 * rather than at the far edges of a wide window. Touch keeps them at the window's edges, under
 * the thumbs.
 */
export function HeaderBar({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  const fine = usePointer() === 'fine';
  return (
    <View style={commonStyles.headerBar} role="banner">
      <View style={fine ? [styles.row, { width: columnWidth(width) }] : [styles.row, styles.fill]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
});
