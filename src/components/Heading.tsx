import type { ReactNode } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { text } from './theme';

// A heading, and on the web its level: each screen has one level 1 (its title), the rest are
// below it. The native types have no aria-level; react-native-web reads it.
export function Heading({
  level = 2,
  style,
  children,
  testID,
}: {
  level?: 1 | 2 | 3;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
  testID?: string;
}) {
  const web = Platform.OS === 'web' ? ({ 'aria-level': level } as object) : null;
  return (
    <Text
      accessibilityRole="header"
      style={style ?? (level === 1 ? text.title : text.subtitle)}
      testID={testID}
      {...web}
    >
      {children}
    </Text>
  );
}
