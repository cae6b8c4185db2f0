import { useCallback, useState } from 'react';

import { StfRcptEditor } from './StfRcptEditor';
import { StfRcptList } from './StfRcptList';
import type { FeatureScreenProps } from '../common/featureScreen';

export type StfRcptScreenProps = FeatureScreenProps;

type Editing = { docHdrId: string | undefined; isReadOnly: boolean };

/** The supplier receipt list, and the editor in its place while a receipt is open. */
export function StfRcptScreen({ onBack, onNotStaff }: StfRcptScreenProps) {
  const [editing, setEditing] = useState<Editing | null>(null);
  const onNew = useCallback(() => setEditing({ docHdrId: undefined, isReadOnly: false }), []);
  const onOpen = useCallback((docHdrId: string, isReadOnly: boolean) => setEditing({ docHdrId, isReadOnly }), []);
  // The list comes back new, with its starting range and search, and loads again.
  const onDone = useCallback(() => setEditing(null), []);

  if (editing) {
    return (
      <StfRcptEditor
        key={editing.docHdrId ?? 'new'}
        docHdrId={editing.docHdrId}
        isReadOnly={editing.isReadOnly}
        onNotStaff={onNotStaff}
        onDone={onDone}
      />
    );
  }
  return <StfRcptList onBack={onBack} onNotStaff={onNotStaff} onNew={onNew} onOpen={onOpen} />;
}
