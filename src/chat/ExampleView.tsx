import { Keyboard, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';

import { Icon } from '../components/Icon';
import { APP_LABLE } from '../content/texts';
import { COLORS } from '../content/theme';
import type { Task } from '../content/types';

export interface ExampleViewProps {
  examples: readonly Task[];
  addMessage: (text: string, botMessage: string) => void;
}

/** The empty chat: the guide of a single task, then the example questions to tap. */
export function ExampleView({ examples, addMessage }: ExampleViewProps) {
  const guide = examples.length === 1 ? examples[0].guide : undefined;
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={styles.view}>
        {guide ? (
          <>
            <Icon name="book" size={25} color={COLORS.exampleIcon} />
            <Text style={[styles.text, styles.heading]}>{APP_LABLE.guide}</Text>
            <Text style={[styles.text, styles.guide]}>{guide}</Text>
          </>
        ) : null}
        <Icon name="lightbulb-outline" size={25} color={COLORS.exampleIcon} />
        <Text style={[styles.text, styles.heading]}>{APP_LABLE.example}</Text>
        {examples.map((task, position) => (
          <TouchableWithoutFeedback
            // The list is fixed for the visit, so a position identifies an example.
            key={position}
            onPress={() => {
              Keyboard.dismiss();
              addMessage(task.example.q, task.example.a);
            }}
            accessibilityRole="button"
            accessibilityLabel={task.example.q}
          >
            <View style={styles.target}>
              <View style={styles.bubble}>
                <Text style={[styles.text, styles.question]}>{task.example.q}</Text>
              </View>
            </View>
          </TouchableWithoutFeedback>
        ))}
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, alignItems: 'center', paddingTop: 50, paddingBottom: 20 },
  text: { fontSize: 14, color: COLORS.guideText, textAlign: 'center' },
  question: { color: COLORS.exampleText },
  heading: { marginTop: 4, marginBottom: 10 },
  guide: { width: '70%', marginBottom: 20 },
  // A bubble of one line is 40 high: its target reaches 3 beyond it above and below, into the
  // space between the bubbles, to a finger's height.
  target: { width: '70%', paddingVertical: 3, marginTop: -3, marginBottom: 10 - 3 },
  bubble: {
    borderRadius: 15,
    padding: 12,
    backgroundColor: COLORS.exampleBackground,
  },
});
