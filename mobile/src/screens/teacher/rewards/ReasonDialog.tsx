// A reason asked before a change that needs one ("撤销兑换", "拒绝"); empty is refused before anything is sent.
import React, { useState } from 'react';
import { Dialog, FormField } from '../../../common/ui';

export function ReasonDialog({
  title,
  label,
  confirmLabel,
  onClose,
  onConfirm,
}: {
  title: string;
  label: string;
  confirmLabel: string;
  onClose: () => void;
  onConfirm: (reason: string) => Promise<void>;
}) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    // A reason of nothing but spaces counts as empty; the message is built from `label`, so it
    // names the field the caller asked for.
    if (reason.trim() === '') {
      setError(`请输入${label}`);
      return;
    }
    setBusy(true);
    try {
      // The dialog stays busy until the caller's promise settles, and does not close itself
      // afterwards: that is up to the caller.
      await onConfirm(reason.trim());
    } finally {
      setBusy(false);
    }
  };
  // `visible` is fixed, so the parent shows and hides the dialog by mounting and unmounting it.
  // Each new mounting starts with an empty reason.
  return (
    <Dialog
      visible
      title={title}
      onCancel={onClose}
      onConfirm={() => void confirm()}
      confirmLabel={confirmLabel}
      confirmVariant="danger"
      busy={busy}
      accent="teacher"
      testID="reason-dialog"
    >
      <FormField
        label={label}
        value={reason}
        onChangeText={setReason}
        maxLength={200}
        error={error || null}
        testID="reason-input"
      />
    </Dialog>
  );
}
