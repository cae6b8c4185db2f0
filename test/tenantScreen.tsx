import { act, render, screen, within } from '@testing-library/react-native';

import { TenantScreen } from '../src/shell/TenantScreen';

/** Draws the company selection and lets its first answer in; resolves with the exits it was given. */
export async function renderTenants() {
  const props = { onTenantSelected: jest.fn(), onLogout: jest.fn() };
  render(<TenantScreen {...props} />);
  await act(async () => {});
  return props;
}

/** The texts of one company's card, in the order they are drawn. */
export const cardTexts = (id: string) =>
  within(screen.getByTestId(`tenants.card.${id}`))
    .getAllByText(/.+/)
    .map((text) => text.props.children);
