import { Box, Typography } from '@mui/material';
import StarIcon from '@mui/icons-material/Star';
import { amber } from '@mui/material/colors';

/** The star and rating line, then the name on at most two lines, under a movie's poster. */
export function MovieCaption({ rating, name }: { rating: string; name: string }) {
  return (
    <Box sx={{ px: 1, pb: 1, pt: 0.5, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <StarIcon sx={{ color: amber[500], fontSize: 16 }} />
        <Typography component="span" sx={{ fontWeight: 700, fontSize: 14 }}>
          {rating}
        </Typography>
      </Box>
      <Typography
        component="span"
        sx={{ fontWeight: 700, fontSize: 14, lineHeight: 1.3, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {name}
      </Typography>
    </Box>
  );
}

export const movieCardStyle = { background: '#E0E0E0', borderRadius: 12 } as const;
