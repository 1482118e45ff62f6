import { memo, useCallback, useEffect, useEffectEvent, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { rovingGroupProps, rovingTabIndex } from '../../components/roving';
import { getGenres } from '../../content/genres';
import { APP_LABLE } from '../../content/texts';
import { MAX_FONT_SCALE, SIZES } from '../../content/theme';
import type { Genre } from '../../content/types';
import { genre as genreStyles, homeStyles, strip } from './homeStyles';

export interface GenresViewProps {
  /** Told the genre at the selected position: at first display and after every change. */
  onSelect: (genre: Genre | undefined) => void;
}

const CHIP_HEIGHT = 40;
/** How far a chip's target reaches above its pill, to a finger's height. */
const REACH_UP = SIZES.minTarget - CHIP_HEIGHT;

// Names are unique within a catalogue, but the position is what the selection tracks.
const keyOf = (_: Genre, position: number) => String(position);

export function GenresView({ onSelect }: GenresViewProps) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Only a change of the index reports; a new onSelect from the parent does not.
  const report = useEffectEvent((index: number) => onSelect(getGenres()[index]));
  useEffect(() => {
    report(selectedIndex);
  }, [selectedIndex]);

  const renderChip = useCallback<ListRenderItem<Genre>>(
    ({ item, index }) => (
      <GenreChip
        name={item.name}
        index={index}
        selected={index === selectedIndex}
        tabIndex={rovingTabIndex(index, selectedIndex)}
        onPress={setSelectedIndex}
      />
    ),
    [selectedIndex],
  );

  return (
    <View>
      <Text style={[homeStyles.header, styles.title]}>{APP_LABLE.genreHeader}</Text>
      <FlatList
        horizontal
        data={getGenres()}
        extraData={selectedIndex}
        keyExtractor={keyOf}
        renderItem={renderChip}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={strip.list}
        style={strip.scroll}
        accessibilityRole="tablist"
        {...rovingGroupProps('tab', 'horizontal', setSelectedIndex)}
      />
    </View>
  );
}

interface GenreChipProps {
  name: string;
  index: number;
  selected: boolean;
  /** In the browser, whether the chip is the list's Tab stop. */
  tabIndex: 0 | -1 | undefined;
  onPress: (index: number) => void;
}

const GenreChip = memo(function GenreChip({
  name,
  index,
  selected,
  tabIndex,
  onPress,
}: GenreChipProps) {
  return (
    <Pressable
      style={styles.target}
      onPress={() => onPress(index)}
      tabIndex={tabIndex}
      accessibilityRole="tab"
      // aria-selected rather than accessibilityState: react-native-web drops the latter.
      aria-selected={selected}
      accessibilityLabel={name}
    >
      <View style={[styles.chip, selected ? genreStyles.selectedItem : genreStyles.item]}>
        <Text
          style={selected ? genreStyles.selectedItemText : genreStyles.itemText}
          maxFontSizeMultiplier={MAX_FONT_SCALE.chip}
        >
          {name}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // The chips' targets reach up into the section title's margin of 10, which gives up as much:
  // nothing drawn moves, and nothing below the chips is in their way.
  title: { marginBottom: 10 - REACH_UP },
  target: { paddingTop: REACH_UP, marginRight: 8 },
  chip: {
    height: CHIP_HEIGHT,
    borderRadius: 20,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
