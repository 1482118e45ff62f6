import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { APP_LABLE } from '../../content/texts';
import { COLORS, SIZES } from '../../content/theme';
import type { Genre, Task } from '../../content/types';
import { homeStyles } from './homeStyles';

export interface TasksViewProps {
  genre: Genre | undefined;
  onSelect: (task: Task) => void;
}

const NO_TASKS: readonly Task[] = [];

/** A genre holds at most a handful of tasks: a plain column inside the home screen's scroll. */
export function TasksView({ genre, onSelect }: TasksViewProps) {
  const tasks = genre?.tasks ?? NO_TASKS;
  return (
    <View style={styles.view}>
      <Text style={homeStyles.header}>{APP_LABLE.chooseTask}</Text>
      {tasks.map((task, position) => (
        // A genre's task list never changes, so a position identifies a task.
        <TaskCard key={position} task={task} onSelect={onSelect} />
      ))}
    </View>
  );
}

interface TaskCardProps {
  task: Task;
  onSelect: (task: Task) => void;
}

const TaskCard = memo(function TaskCard({ task, onSelect }: TaskCardProps) {
  return (
    <Pressable
      style={styles.card}
      onPress={() => onSelect(task)}
      accessibilityRole="button"
      accessibilityLabel={`${task.title}, ${task.description}`}
    >
      {/* One text in two lines: what the card shows must read as the start of its name (speech
          input goes by it), and two texts read together run the title into the description. */}
      <Text style={styles.texts}>
        <Text style={styles.title}>{task.title}</Text>
        {'\n'}
        <Text style={styles.description}>{task.description}</Text>
      </Text>
      <Icon name="navigate-next" size={30} color={COLORS.subdued} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  view: { paddingBottom: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginBottom: 10,
    paddingVertical: 12,
    paddingLeft: 15,
    paddingRight: 8,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: COLORS.outline,
    backgroundColor: COLORS.taskCard,
  },
  // The line height stands in for the gap between title and description that a margin would give.
  texts: { flex: 1, marginRight: 8, fontSize: SIZES.message, lineHeight: 18 },
  title: { fontWeight: 'bold', color: COLORS.text },
  description: { color: COLORS.subdued },
});
