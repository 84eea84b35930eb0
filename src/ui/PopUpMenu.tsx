/*
 * Draws an icon button and the menu it opens, built from one flat list of entries kept in array
 * order. The only state is the element the menu hangs from: pressing the button stores it, and
 * dismissing the menu or choosing a row clears it. The caller owns the entries and what their
 * actions do.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListSubheader from '@mui/material/ListSubheader';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import type { IconComponent } from './types';

/**
 * `kind` decides which fields a row has; only an item carries `onSelect`, so headers and dividers
 * get no click handler.
 */
export type PopUpEntry =
  | { kind: 'header'; label: ReactNode }
  | { kind: 'divider' }
  | { kind: 'item'; label: ReactNode; onSelect: () => void; selected?: boolean; disabled?: boolean; color?: string };

/** A menu button with the tooltip "اعدادات"; choosing a row closes the menu, then runs it. */
export function PopUpMenu({ entries, icon: Icon, iconColor }: { entries: readonly PopUpEntry[]; icon: IconComponent; iconColor?: string }) {
  // Null means closed. Position and open flag come from this one value, so they cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="اعدادات">
        <IconButton aria-label="اعدادات" onClick={(e) => setAnchor(e.currentTarget)} sx={{ color: iconColor ?? 'inherit' }}>
          <Icon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ paper: { sx: { borderRadius: '8px', minWidth: 160 } } }}>
        {entries.map((e, i) =>
          e.kind === 'header' ? (
            <ListSubheader key={i} sx={{ lineHeight: '36px' }}>
              {e.label}
            </ListSubheader>
          ) : e.kind === 'divider' ? (
            <Divider key={i} />
          ) : (
            <MenuItem
              key={i}
              selected={e.selected}
              disabled={e.disabled}
              sx={{ color: e.color }}
              onClick={() => {
                // The close is queued before the action runs, so the menu still closes when
                // `onSelect` throws.
                setAnchor(null);
                e.onSelect();
              }}
            >
              {e.label}
            </MenuItem>
          ),
        )}
      </Menu>
    </>
  );
}
