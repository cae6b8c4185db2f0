import { StyleSheet, type TextProps } from 'react-native';

export const colors = {
  bg: '#111418',
  card: '#1c2128',
  border: '#30363d',
  text: '#e6edf3',
  muted: '#8b949e',
  primary: '#2f81f7',
  danger: '#f85149',
  success: '#3fb950',
  warning: '#d29922',
  /** Text and spinners on a filled (primary, success, danger) surface. */
  onFilled: '#ffffff',
} as const;

/**
 * Derived from the palette, so removing or renaming an entry such as `danger` makes statusColor in
 * postingStatus.ts fail to type-check instead of returning a name without a colour.
 */
export type ColorKey = keyof typeof colors;

export const theme = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  container: { flex: 1, padding: 16 },
  title: { color: colors.text, fontSize: 24, fontWeight: '700', marginBottom: 16 },
  subtitle: { color: colors.muted, fontSize: 14, marginBottom: 16 },
  input: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    color: colors.text,
    fontSize: 16,
    padding: 14,
    marginBottom: 12,
  },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  buttonText: { color: colors.onFilled, fontSize: 17, fontWeight: '600' },
  card: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: 16,
    marginBottom: 12,
  },
  cardTitle: { color: colors.text, fontSize: 17, fontWeight: '600' },
  cardSub: { color: colors.muted, fontSize: 13, marginTop: 4 },
  error: { color: colors.danger, fontSize: 14, marginBottom: 12 },
  backLink: { color: colors.primary, fontSize: 16, marginBottom: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  /** A control that cannot be pressed now. */
  faded: { opacity: 0.6 },
});

/** The looks that both editors' sections share: captions, headings, row cards and their totals. */
export const editorStyles = StyleSheet.create({
  back: { alignSelf: 'flex-start' },
  label: { color: colors.muted, fontSize: 13, marginBottom: 6 },
  heading: { marginTop: 8, marginBottom: 8 },
  addLink: { alignSelf: 'flex-start', marginBottom: 12 },
  cardHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  removeTouch: { minHeight: 44, minWidth: 44, alignItems: 'flex-end', justifyContent: 'center' },
  remove: { color: colors.danger, fontSize: 15 },
  pair: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  total: { textAlign: 'right', fontSize: 15, fontWeight: '600', marginBottom: 12 },
  saveRow: { flexDirection: 'row', gap: 12, marginTop: 8, marginBottom: 24 },
  saveButton: { flex: 1, marginTop: 4, marginBottom: 0 },
  selectedCard: { borderColor: colors.primary },
});

/**
 * Marks a screen's title as its top heading. Without a level the browser's accessibility tree takes a
 * heading role for level 2, so the level goes with it; Android reads both as a header.
 */
export const SCREEN_TITLE = { role: 'heading', 'aria-level': 1 } as Pick<TextProps, 'role'>;
