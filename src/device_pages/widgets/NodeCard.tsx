/*
 * Shows a node's picture, title and attribute lines in one of two layouts, and lets the user open
 * a further page or rename the node. Each line takes its value from nodeData by the attribute's
 * key; nodeLineState then picks its class and nodeLineText its text, independently of each other.
 * Renaming runs through a confirm dialog and the API, after which the parent is asked to refresh.
 * The card keeps no copy of the title, so a new name appears once the parent passes it in.
 */
import './cards.css';
import type { KeyboardEvent } from 'react';
import type { NavigateFunction } from 'react-router';
import { useNavigate } from 'react-router';
import { api } from '../../core/api/api.ts';
import { isAbnormalValue } from '../../core/config/contants.ts';
import { FILE_URL } from '../../core/config/settings.ts';
import { showConfirmDialog } from '../../core/ui/showConfirmDialog.tsx';
import { DialogTextInput } from './DialogTextInput.tsx';

/** One attribute line of a node card. */
export interface NodeAttr {
  attributeName: string;
  /** Key of the value in the node's record. */
  attributeEn: string;
  unit?: string;
  /**
   * Limits may be numbers or numeric texts; undefined, null or "" means no limit on that side.
   */
  min?: number | string | null;
  max?: number | string | null;
  /** When given, decides the state: 0 plain, 2 alarm, other normal. */
  watchstatus?: number | string | null;
  /** Picture shown instead of the value, on the file host under "/appImages/icons/". */
  valueIcon?: string;
}

export const NodeCardLayout = {
  pictureLeft: 'index-item-pn31',
  listRow: 'fc-node-list',
} as const;

export type NodeCardLayoutName = (typeof NodeCardLayout)[keyof typeof NodeCardLayout];

export interface NodeCardProps {
  currentDevice?: { code?: string; [key: string]: unknown };
  nodeImage?: string;
  hasForward?: boolean;
  linkTo?: string;
  title?: string;
  attrConfig?: readonly NodeAttr[];
  nodeData?: Record<string, unknown> | null;
  renameEnbale?: boolean;
  /**
   * Passed whole to setDisplayAlias when a name is saved; without it an object holding just the
   * current title is sent.
   */
  aliasConfig?: { alias?: string; [key: string]: unknown };
  cssStyle?: NodeCardLayoutName;
  onRefresh?: () => void;
  /**
   * Used in place of the router's own navigate function when given.
   */
  history?: NavigateFunction;
}

export const NODE_RENAME_FOCUS_MS = 500;

/**
 * 0 and false count as given; a plain truthiness test would drop a minimum or a watchstatus of 0.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

export type NodeLineState = 'plain' | 'normal' | 'alarm';

/** The state of one attribute line. */
export function nodeLineState(attr: NodeAttr, value: unknown): NodeLineState {
  // A given watchstatus settles the state alone and the limits are not looked at: with watchstatus
  // 1, a value of 9 over a max of 8 is still normal.
  if (given(attr.watchstatus)) {
    const w = Number(attr.watchstatus);
    if (w === 0) return 'plain';
    return w === 2 ? 'alarm' : 'normal';
  }
  const n = Number(value);
  // The given test matters because Number(null) and Number('') are both 0, which would raise an
  // alarm against a min of 2.
  if (given(value) && !Number.isNaN(n)) {
    // The limits themselves are allowed: with max "8.0", a value of "8.0" is normal and "8.5"
    // alarms.
    if (given(attr.max) && n > Number(attr.max)) return 'alarm';
    if (given(attr.min) && n < Number(attr.min)) return 'alarm';
  }
  return 'normal';
}

/** The value text of one attribute line: "-" when absent, zero or a no-value reading. */
export function nodeLineText(attr: NodeAttr, value: unknown): string {
  if (!given(value) || Number(value) === 0 || isAbnormalValue(value)) return '-';
  const unit = attr.unit ?? '';
  // Going through Number drops trailing zeros: "4.60" with unit ℃ reads "4.6 ℃".
  return unit ? `${Number(value)} ${unit}` : String(Number(value));
}

/** One sensor node or base station: picture, title with rename, attribute lines. */
export function NodeCard(props: NodeCardProps) {
  const {
    currentDevice,
    nodeImage = '',
    hasForward = true,
    linkTo = '',
    title = '',
    attrConfig = [],
    nodeData,
    renameEnbale = true,
    aliasConfig,
    cssStyle = NodeCardLayout.pictureLeft,
    onRefresh,
    history,
  } = props;
  const routerNavigate = useNavigate();
  const navigate = history ?? routerNavigate;
  const listRow = cssStyle === NodeCardLayout.listRow;

  const open = () => {
    if (hasForward) navigate(linkTo || '/tabs/recordMore');
  };

  const rename = () => {
    showConfirmDialog<string>({
      title: '修改传感器名称',
      message: '',
      buttonTextConfig: { submit: '确认', dismiss: '取消' },
      // The input reports its initial text through setValue as soon as it mounts, so confirming an
      // untouched dialog submits the current title, which handleSubmit then ignores.
      contentRender: (setValue) => (
        <DialogTextInput
          initial={title}
          maxLength={10}
          onValue={setValue}
          focusAfterMs={NODE_RENAME_FOCUS_MS}
          label="传感器名称"
        />
      ),
      handleSubmit: async (value) => {
        const next = (value ?? '').trim();
        // Blank input and an unchanged name end here without a request.
        if (!next || next === title) return;
        // The node's own code comes first; an empty one falls back to the current device's code as
        // well.
        const code = (nodeData?.code as string | undefined) || currentDevice?.code;
        const ok = await api.action.setDisplayAlias(code, aliasConfig ?? { alias: title }, next);
        // Refreshes only after a truthy answer, so a refused rename leaves the list as it is.
        if (ok) onRefresh?.();
      },
    });
  };

  const picture = <img className="node-card__picture" src={nodeImage} alt="" />;
  const titleLine = (
    <div className="node-card__title-line">
      <span className="node-card__title">{title}</span>
      {renameEnbale ? (
        <button
          type="button"
          className="node-card__edit"
          aria-label="修改名称"
          onClick={(e) => {
            // The button sits inside the clickable card; without this the click would also reach
            // open and navigate away.
            e.stopPropagation();
            rename();
          }}
        >
          ✎
        </button>
      ) : null}
    </div>
  );
  // Without a record there are no lines at all, while a record lacking one key still gets that
  // line, with "-" as its text.
  const lines = nodeData
    ? attrConfig.map((attr) => {
        const value = nodeData[attr.attributeEn];
        return (
          <div
            key={attr.attributeEn}
            className={`node-card__line node-card__line--${nodeLineState(attr, value)}`}
          >
            {attr.attributeName}：
            {attr.valueIcon ? (
              <img
                className="node-card__value-icon"
                src={`${FILE_URL}/appImages/icons/${encodeURIComponent(attr.valueIcon)}.png`}
                alt=""
              />
            ) : (
              <span className="node-card__value">{nodeLineText(attr, value)}</span>
            )}
          </div>
        );
      })
    : null;

  return (
    <div
      className={`node-card ${cssStyle}`}
      onClick={open}
      // With a forward link the card is a link: reached with Tab, followed with Enter.
      {...(hasForward
        ? {
            role: 'link',
            tabIndex: 0,
            // Enter on the rename button bubbles up to here; the target test keeps it from
            // following the link too. Repeats from a held key are ignored.
            onKeyDown: (e: KeyboardEvent) => {
              if (e.key === 'Enter' && e.target === e.currentTarget && !e.repeat) open();
            },
          }
        : {})}
    >
      {listRow ? (
        <>
          {titleLine}
          <div className="node-card__id">ID：{String(nodeData?.code ?? '')}</div>
          {picture}
          <div className="node-card__lines">{lines}</div>
        </>
      ) : (
        <>
          {picture}
          <div className="node-card__body">
            {titleLine}
            <div className="node-card__lines">{lines}</div>
          </div>
        </>
      )}
      <span className="node-card__forward">&gt;</span>
    </div>
  );
}

export default NodeCard;
