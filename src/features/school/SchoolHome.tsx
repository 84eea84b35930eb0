/*
 * Draws the home tab: the announcement, once it has been read, and below it the tiles that fit the
 * type of school. Each tap on a tile passes through one function, which either refuses with a
 * message or pushes the tile's page. Editing opens a sheet, and when that closes the announcement
 * is read again.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import { useNavigator } from '../../frame/navigation/context';
import { useRights } from '../../frame/rights';
import { useServices } from '../../frame/services-context';
import { readAnnouncement } from '../../data/news';
import { TilePicture } from '../../ui/brand/tiles/TilePicture';
import { colors } from '../../ui/colors';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { TileRow, TintedTile } from '../../ui/tiles';
import { useRead } from '../../ui/async';
import { EditAd } from '../news/EditAd';
import { SCHOOL_HOME_TILES, homeTileRows } from './home-tiles';
import type { SchoolHomeTile } from './home-tiles';
import { NO_RIGHT_TEXT } from './rights';

/** The wide card of the institutes: the picture across the width, the label under it. */
function WideCard({ tile, onClick }: { tile: SchoolHomeTile; onClick: () => void }) {
  const wide = useIpad();
  return (
    <ButtonBase
      onClick={onClick}
      focusRipple
      sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: '5px', p: wide ? 3 : 2, mb: '10px', bgcolor: colors.main20, borderRadius: '8px' }}
    >
      <TilePicture name={tile.picture} width="100%" />
      <Box component="span" sx={{ color: colors.mainText, fontSize: wide ? 25 : 18, fontWeight: 700, textAlign: 'center' }}>
        {tile.label}
      </Box>
    </ButtonBase>
  );
}

/**
 * The home tab: the day's announcement (editable by all but financial staff) above the
 * academic tiles. `tiles` defaults to the app's list.
 */
export function SchoolHome({ tiles = SCHOOL_HOME_TILES }: { tiles?: readonly SchoolHomeTile[] }) {
  const services = useServices();
  const nav = useNavigator();
  const { showMsg } = useMessages();
  const wide = useIpad();
  // A hook may not be called inside the state initializer below, so the rights are fetched here on
  // each render, though only the first result is kept.
  const rights = useRights();
  // School and rights stay as they were when the tab was first drawn; a later change of the
  // session neither alters the tiles nor starts a read for another school.
  const [user] = useState(() => ({ schoolId: services.session.schoolId, ...rights }));
  // An announcement that cannot be read is not shown; the tiles still work.
  const read = useRead(() => readAnnouncement(services.store, user.schoolId), [services.store, user.schoolId]);
  // Loading, a failed read and an empty announcement all end up as '', and the board is hidden for
  // each of them.
  const announcement = read.status === 'ready' ? read.value : '';

  // The promise settles when the sheet closes, whether or not something was saved. Reading again
  // in both cases also picks up a change made by someone else meanwhile.
  const edit = async () => {
    await nav.showBottomSheet(<EditAd />);
    read.retry();
  };

  const openTile = (tile: SchoolHomeTile) => {
    // Both conditions are needed: financial staff are refused at a checked tile but may open an
    // unchecked one, and other staff pass at either. The return keeps the page from being pushed
    // after the message.
    if (tile.checked && user.financial) {
      showMsg(NO_RIGHT_TEXT, 3, true, ErrorIcon);
      return;
    }
    // The page is built here, at the tap. Its promise is dropped because nothing on this tab waits
    // for the page to close.
    void nav.push(tile.open());
  };

  // The announcement keeps its typed line breaks through pre-wrap. A row with one tile becomes a
  // wide card only outside the type 'school'; in a school it stays an ordinary tile. Labels serve
  // as React keys, so tiles shown together need different labels.
  return (
    <Screen title="الصفحة الرئيسية">
      {announcement !== '' && (
        <Box component="section" aria-label="لوحة التبليغات" sx={{ mb: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, minHeight: 40 }}>
            <Box component="h2" sx={{ m: 0, color: colors.mainText, fontSize: wide ? 24 : 19, fontWeight: 700 }}>
              لوحة التبليغات
            </Box>
            {!user.financial && (
              <IconButton aria-label="تعديل الاعلان" onClick={() => void edit()} sx={{ color: colors.mainText }}>
                <EditIcon />
              </IconButton>
            )}
          </Box>
          <Box
            component="p"
            data-testid="announcement"
            sx={{
              m: 0,
              p: wide ? 2.5 : 2,
              bgcolor: colors.main20,
              borderRadius: '12px',
              color: colors.primary,
              fontSize: wide ? 21 : 17,
              fontWeight: 600,
              lineHeight: 1.7,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              userSelect: 'text',
            }}
          >
            {announcement}
          </Box>
        </Box>
      )}
      {homeTileRows(tiles, user.schoolType).map((row) =>
        row.length === 1 && user.schoolType !== 'school' ? (
          <WideCard key={row[0].label} tile={row[0]} onClick={() => openTile(row[0])} />
        ) : (
          <TileRow key={row.map((t) => t.label).join('|')}>
            {row.map((t) => (
              <TintedTile
                key={t.label}
                label={t.label}
                picture={<TilePicture name={t.picture} width={wide ? 130 : 90} />}
                padding={wide ? 40 : 20}
                labelSize={wide ? 25 : 18}
                onClick={() => openTile(t)}
              />
            ))}
          </TileRow>
        ),
      )}
    </Screen>
  );
}
