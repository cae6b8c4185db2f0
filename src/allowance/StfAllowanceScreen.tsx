import { useState } from 'react';

import { AllowanceEditor } from './AllowanceEditor';
import { AllowanceList } from './AllowanceList';
import type { FeatureScreenProps } from '../common/featureScreen';

export type StfAllowanceScreenProps = FeatureScreenProps;

type Mode = { view: 'list' } | { view: 'edit'; vchrHdrId?: string };

/** The list and the editor; only one exists at a time, so coming back to the list loads it afresh. */
export function StfAllowanceScreen({ onBack, onNotStaff }: StfAllowanceScreenProps) {
  const [mode, setMode] = useState<Mode>({ view: 'list' });
  if (mode.view === 'edit') {
    // One editor per voucher: nothing of an editor that was left carries over into the next one.
    return (
      <AllowanceEditor
        key={mode.vchrHdrId ?? 'new'}
        vchrHdrId={mode.vchrHdrId}
        onNotStaff={onNotStaff}
        onDone={() => setMode({ view: 'list' })}
      />
    );
  }
  return (
    <AllowanceList
      onBack={onBack}
      onNotStaff={onNotStaff}
      onNew={() => setMode({ view: 'edit' })}
      onOpen={(vchrHdrId) => setMode({ view: 'edit', vchrHdrId })}
    />
  );
}
