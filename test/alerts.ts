import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { AlertButton } from '../src/common/alert';

export type AlertCall = { title: string; message?: string; buttons?: AlertButton[] };

const spyOnAlert = () => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

function recorded(spy: () => ReturnType<typeof spyOnAlert>) {
  const calls = (): AlertCall[] =>
    spy().mock.calls.map(([title, message, buttons]) => ({
      title,
      message,
      buttons: buttons as AlertButton[] | undefined,
    }));
  return {
    calls,
    last: (): AlertCall | undefined => calls().at(-1),
    titles: () => calls().map((c) => c.title),
    /** Presses a button of the latest alert, as the user would. */
    press: async (text: string) => {
      const button = calls()
        .at(-1)
        ?.buttons?.find((b) => b.text === text);
      if (!button) throw new Error(`No alert button "${text}"`);
      await act(async () => {
        button.onPress?.();
      });
    },
  };
}

export type Alerts = ReturnType<typeof recorded>;

/** Records the alerts of the screens; on native they end in Alert.alert. */
export function spyAlerts(): Alerts {
  const spy = spyOnAlert();
  return recorded(() => spy);
}

/** The alerts of a whole test file: recorded afresh before each test, through one object named at the top. */
export function alertsEachTest(): Alerts {
  let spy: ReturnType<typeof spyOnAlert> | undefined;
  beforeEach(() => {
    spy = spyOnAlert();
    spy.mockClear();
  });
  return recorded(() => {
    if (!spy) throw new Error('Alerts are recorded inside tests only.');
    return spy;
  });
}
