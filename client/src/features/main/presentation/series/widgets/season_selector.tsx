import { Box, ListItemButton, ListItemIcon, Menu, MenuItem, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { useRef, useState } from 'react';
import type { Int64 } from '@/lib/api/json_fields';
import type { InfoSeriesMapper } from '../infrastructure/mappers/info_series_mapper';

const white = { color: '#FFFFFF' };

/** The season on show, and a menu of the others. */
export function SeasonSelector({
  info,
  label,
  selected,
  onChoose,
}: {
  info: InfoSeriesMapper;
  label: string;
  selected: Int64;
  onChoose: (season: Int64) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  return (
    <Box
      ref={box}
      sx={{
        bgcolor: 'rgba(0, 0, 0, 0.6)',
        border: '1px solid #FFFFFF',
        borderRadius: '20px',
        overflow: 'hidden',
        my: 1,
      }}
    >
      <ListItemButton
        aria-haspopup="menu"
        aria-expanded={open}
        data-autofocus
        onClick={() => setOpen(true)}
        sx={{ px: 2, py: 1 }}
      >
        <Typography variant="titleSmall" component="span" sx={{ ...white, flex: 1 }}>
          {label}
        </Typography>
        <ArrowDropDownIcon sx={white} />
      </ListItemButton>
      <Menu
        open={open}
        anchorEl={box.current}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{
          paper: { elevation: 10, sx: { bgcolor: '#F19D9D', minWidth: box.current?.offsetWidth } },
        }}
      >
        {info.seasons.map((season, index) => {
          const current = season.seasonNumber === selected;
          return (
            <MenuItem
              key={`${season.id}-${index}`}
              selected={current}
              aria-current={current || undefined}
              // The toolkit shrinks items on wider screens; a remote and a finger both need 48.
              sx={{
                minHeight: 48,
                '@media (min-width: 0px)': { minHeight: 48 },
                fontWeight: current ? 700 : 400,
              }}
              onClick={() => {
                setOpen(false);
                onChoose(season.seasonNumber);
              }}
            >
              <ListItemIcon sx={{ color: '#000' }}>{current && <CheckIcon fontSize="small" />}</ListItemIcon>
              {season.name}
            </MenuItem>
          );
        })}
      </Menu>
    </Box>
  );
}
