/*
 * Offers the entries of SPEED_FACTORS as radio options and hands the picked one to the parent
 * through onConfirm. Picking changes local state alone, and nothing here closes the modal: the
 * parent owns isOpen and has to lower it after a confirmation as well as after onDismiss.
 */
import { Modal } from 'antd-mobile';
import { useState } from 'react';
import { SPEED_FACTORS } from './trackReplay.ts';

export interface SpeedModalProps {
  isOpen: boolean;
  onConfirm: (factor: number) => void;
  onDismiss: () => void;
}

/** Chooses the replay's speed factor; the choice is kept while the modal stays in place. */
export function SpeedModal({ isOpen, onConfirm, onDismiss }: SpeedModalProps) {
  // A factor that was picked and then dismissed stays checked at the next opening.
  const [selectedSpeed, setSelectedSpeed] = useState<number>(1);
  return (
    <Modal
      visible={isOpen}
      title="选择播放倍速"
      closeOnMaskClick
      onClose={onDismiss}
      content={
        <div className="speed-modal" role="radiogroup">
          {SPEED_FACTORS.map((factor) => (
            <label key={factor} className="speed-modal__option">
              <input
                type="radio"
                name="selectedSpeed"
                value={factor}
                checked={selectedSpeed === factor}
                onChange={() => setSelectedSpeed(factor)}
              />
              <span>{factor}倍速播放</span>
            </label>
          ))}
        </div>
      }
      actions={[{ key: 'confirm', text: '确定', primary: true, onClick: () => onConfirm(selectedSpeed) }]}
    />
  );
}
