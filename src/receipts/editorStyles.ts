import { StyleSheet } from 'react-native';

import { colors } from '../common/theme';

/** The looks that the receipt editor's sections share. */
export const editorStyles = StyleSheet.create({
  back: { alignSelf: 'flex-start' },
  label: { color: colors.muted, fontSize: 13, marginBottom: 6 },
  heading: { marginTop: 8, marginBottom: 8 },
  addLink: { alignSelf: 'flex-start', marginBottom: 12 },
  cardHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  remove: { color: colors.danger, fontSize: 15 },
  pair: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  outlined: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
    marginBottom: 12,
  },
  outlinedText: { color: colors.text, fontSize: 17, fontWeight: '600' },
  faded: { opacity: 0.6 },
  selectedCard: { borderColor: colors.primary },
});
