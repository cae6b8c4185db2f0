import { Button, type ButtonProps } from './Button';

export type LinkButtonProps = Omit<ButtonProps, 'variant' | 'color' | 'isBusy' | 'busyTestID'>;

/** A `link` Button, for the screens not yet drawn with Button itself. */
export function LinkButton(props: LinkButtonProps) {
  return <Button variant="link" {...props} />;
}
