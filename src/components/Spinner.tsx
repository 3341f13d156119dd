import { ActivityIndicator } from 'react-native';

import { colors } from './theme';

// The one loading mark: what is loading is its spoken name.
export function Spinner({ label = 'Cargando', testID }: { label?: string; testID?: string }) {
  return <ActivityIndicator color={colors.accent} accessibilityLabel={label} testID={testID} />;
}
