/*
 * Draws a bottom bar with three buttons, for allocating the chosen devices, deleting them and
 * going back. It holds no state and knows nothing of the selection: each tap goes straight to the
 * matching callback. The shared tab bar styles are imported before the bar's own.
 */
import '../../core/ui/TabBar.css';
import './DeviceEditBar.css';

export interface DeviceEditBarProps {
  onBatchDistribute?: () => void;
  onBatchDelete?: () => void;
  onBack?: () => void;
}

/**
 * Stands in for a callback that was not passed: the button is still drawn, and a tap on it does
 * nothing.
 */
const nothing = () => {};

/**
 * The stroke takes the button's text colour through currentColor. The icon is hidden from screen
 * readers, so the label beside it names the button.
 */
function AllocateIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M12 3v12m0 0-4-4m4 4 4-4M4 17v3h16v-3"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function DeleteIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M4 7h16M9 7V4h6v3m-8 0 1 13h8l1-13M10 11v6m4-6v6"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Takes the tab bar's place while several devices are being chosen. */
export function DeviceEditBar({
  onBatchDistribute = nothing,
  onBatchDelete = nothing,
  onBack = nothing,
}: DeviceEditBarProps) {
  return (
    <nav className="bottom-bar device-edit-bar">
      <button type="button" className="device-edit-bar__item" onClick={onBatchDistribute}>
        <AllocateIcon />
        <span>分配</span>
      </button>
      <button type="button" className="device-edit-bar__item" onClick={onBatchDelete}>
        <DeleteIcon />
        <span>删除</span>
      </button>
      <button type="button" className="device-edit-bar__item" onClick={onBack}>
        <span className="device-edit-bar__arrow" aria-hidden="true">
          ←
        </span>
        <span>返回</span>
      </button>
    </nav>
  );
}
