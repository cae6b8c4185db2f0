import { Switch, type SwitchProps } from 'react-native';

import { colors } from './theme';

// react-native-web draws the thumb of a switch that is on in its own teal unless told otherwise.
const webThumb = { activeThumbColor: colors.onFilled } as object;

/** A switch in the app's colours: a primary track when on, a white thumb on every platform. */
export function PrimarySwitch(props: SwitchProps) {
  return (
    <Switch
      trackColor={{ true: colors.primary, false: colors.border }}
      thumbColor={colors.onFilled}
      {...webThumb}
      {...props}
    />
  );
}
