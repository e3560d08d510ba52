/*
 * Renders a button that opens an antd-mobile dialog and keeps the open flag itself, so a parent
 * learns of it only through onTrigger and onConfirm.
 */
import { Modal } from 'antd-mobile';
import { type ReactNode, useState } from 'react';

export interface TriggerModalProps {
  trigger: ReactNode;
  className?: string;
  modalTitle?: ReactNode;
  onTrigger?: () => void;
  onConfirm?: () => void;
  children?: ReactNode;
}

/** A tappable text that opens a modal with one "确定" button. */
export function TriggerModal({
  trigger,
  className,
  modalTitle,
  onTrigger,
  onConfirm,
  children,
}: TriggerModalProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className={className}
        onClick={() => {
          // React batches this handler's updates, so state the parent sets in onTrigger is ready
          // when the dialog first shows.
          onTrigger?.();
          setOpen(true);
        }}
      >
        {trigger}
      </button>
      <Modal
        visible={open}
        bodyClassName="trigger-modal"
        title={modalTitle}
        content={children}
        closeOnMaskClick
        onClose={() => setOpen(false)}
        actions={[
          {
            key: 'confirm',
            text: '确定',
            primary: true,
            onClick: () => {
              // Only this button reaches onConfirm; closing by the mask just hides the dialog.
              setOpen(false);
              onConfirm?.();
            },
          },
        ]}
      />
    </>
  );
}
