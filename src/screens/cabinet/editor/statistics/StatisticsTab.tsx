import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { EditorTabPlaceholder } from '../EditorTabPlaceholder';

type Props = { startDay: string; endDay: string | undefined };

/** The editor's "Статистика" tab: the chosen period. */
export function StatisticsTab({ startDay, endDay }: Props): ReactElement {
  return (
    <EditorTabPlaceholder title="Статистика">
      <Text style={styles.period} testID="statistics-period">
        {`Выбран период: ${startDay} - ${endDay ?? ''}`}
      </Text>
    </EditorTabPlaceholder>
  );
}

const styles = StyleSheet.create({
  period: { color: '#FFFFFF', fontSize: 15 },
});
