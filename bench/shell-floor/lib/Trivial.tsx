import { Text, View } from 'react-native';

import { text } from '../../../src/components/theme';

/** A tab screen that shows its title and nothing else. */
export function Trivial({ title }: { title: string }) {
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <Text style={text.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}
