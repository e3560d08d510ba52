import './TabBar.css';
import { useTranslation } from 'react-i18next';
import { NavLink } from 'react-router';
import { contants } from '../config/contants.ts';

export interface TabBarProps {
  /** The `name` of the tab to mark: "statistic", "home" or "my". */
  'data-tab'?: string;
}

/** The bottom bar of the tab screens, one equal-width button per configured tab. */
export function TabBar(props: TabBarProps) {
  const marked = props['data-tab'];
  const { t } = useTranslation();
  const rows = contants.tabsConfig;
  const width = `${100 / rows.length}%`;
  return (
    <nav className="bottom-bar tab-bar" data-tab={marked}>
      {rows.map((row) => {
        const selected = row.name === marked;
        // An empty or missing translation falls back to the row's own label.
        const label = t(`bottom_bar.${row.pageCode}`, { defaultValue: '' }) || row.tabLabel;
        return (
          <NavLink
            key={row.name}
            to={row.href}
            end
            className="tab-bar__item"
            style={{ width }}
            aria-current={selected ? 'page' : undefined}
          >
            <img className="tab-bar__icon" src={selected ? row.iconSelected : row.icon} alt="" />
            <span className="tab-bar__label" style={{ color: selected ? row.corlorSelected : row.color }}>
              {label}
            </span>
          </NavLink>
        );
      })}
    </nav>
  );
}
