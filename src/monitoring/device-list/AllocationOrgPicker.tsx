/*
 * Lets the user pick one organisation, either from a scrolling picker over the whole list or by
 * tapping a recent target. Both ways end in choose, which keeps the id for display and hands it to
 * the caller through onSelect. The choice is held here and starts empty; the caller learns of it
 * only by that call.
 */
import './AllocationOrgPicker.css';
import { Picker } from 'antd-mobile';
import { useMemo, useState } from 'react';
import type { OrgRecord } from '../../core/api/deviceTypes.ts';
import { storage } from '../../core/storage/storage.ts';
import { recentAllocationOrgs } from './allocationRecords.ts';

export interface AllocationOrgPickerProps {
  orgList?: readonly OrgRecord[];
  onSelect?: (id: OrgRecord['id']) => void;
}

/** The allocation dialog's content: the target organisation, with the recent targets to tap. */
export function AllocationOrgPicker({ orgList = [], onSelect = () => {} }: AllocationOrgPickerProps) {
  const [value, setValue] = useState<OrgRecord['id'] | null>(null);
  const [open, setOpen] = useState(false);
  const recent = useMemo(() => {
    const records = storage.getAllocateRecords();
    // Stored records are read again only when orgList changes. A stored value that is not an array
    // counts as no history.
    return recentAllocationOrgs(orgList, Array.isArray(records) ? records : []);
  }, [orgList]);
  // Ids are compared as text, so 7 and "7" match. Before a choice, chosen is undefined and the
  // placeholder shows.
  const chosen = orgList.find((o) => String(o.id) === String(value));

  function choose(id: OrgRecord['id']): void {
    setValue(id);
    onSelect(id);
  }

  const columns = [orgList.map((o) => ({ label: o.name, value: String(o.id) }))];

  return (
    <div className="allocation-picker">
      <div className="allocation-picker__label">将设备分配至：</div>
      <button type="button" className="allocation-picker__field" onClick={() => setOpen(true)}>
        {chosen ? chosen.name : <span className="allocation-picker__placeholder">点击选择被分配机构</span>}
      </button>
      <Picker
        columns={columns}
        visible={open}
        value={value === null ? [] : [String(value)]}
        title="请选择即将分配到的机构"
        confirmText="确定"
        cancelText="取消"
        popupClassName="allocation-picker__popup"
        onClose={() => setOpen(false)}
        onConfirm={([picked]) => {
          // The picker returns the text form of an id; the lookup gets back the organisation, so
          // onSelect receives the id in its original type. A value that matches no organisation
          // changes nothing.
          const org = orgList.find((o) => String(o.id) === String(picked));
          if (org) choose(org.id);
        }}
      />
      <div className="allocation-picker__recent-title">最近使用记录</div>
      {recent.length === 0 ? (
        <div className="allocation-picker__empty">暂无分配历史记录</div>
      ) : (
        <div className="allocation-picker__recent">
          {recent.map((org) => (
            <button
              key={String(org.id)}
              type="button"
              className={`allocation-picker__chip${String(org.id) === String(value) ? ' allocation-picker__chip--on' : ''}`}
              onClick={() => choose(org.id)}
            >
              {org.name}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
