import { Box, Typography } from '@mui/material';
import { useRef } from 'react';
import { useNavigator } from '@/config/router/navigator';
import { isWideScreen, useScreenWidth } from '@/shared/widgets/screen_width';
import { WebImage } from '@/shared/widgets/web_image';
import type { PresentationArgs } from '../screens/movie_lists';
import { openPresentation } from './movie_open';

/** One premiere of the carousel: its poster (a tap opens the movie) and its name below. */
export function CarouselWidget(args: PresentationArgs) {
  const navigator = useNavigator();
  const poster = useRef<HTMLDivElement>(null);
  // On a wide screen a page is far wider than a poster: the whole poster is shown in its own shape,
  // over a blurred copy that fills the rest of the band, instead of a cropped strip of it.
  const wide = isWideScreen(useScreenWidth());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', px: 0.5 }}>
      <Box
        ref={poster}
        data-poster
        onClick={() => openPresentation(navigator, args, poster.current)}
        sx={{
          height: 180,
          borderRadius: 3,
          overflow: 'hidden',
          cursor: 'pointer',
          bgcolor: 'rgba(0, 0, 0, 0.06)',
          position: 'relative',
        }}
      >
        {wide ? (
          <>
            <WebImage
              src={args.poster}
              eager
              style={{
                position: 'absolute',
                inset: 0,
                filter: 'blur(24px) brightness(0.7)',
                transform: 'scale(1.2)',
              }}
            />
            <WebImage src={args.poster} eager fit="contain" style={{ position: 'relative' }} />
          </>
        ) : (
          <WebImage src={args.poster} eager />
        )}
      </Box>
      <Typography
        component="span"
        title={args.name}
        sx={{
          mt: '10px',
          textAlign: 'center',
          fontWeight: 700,
          fontSize: 16,
          color: '#000',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {args.name}
      </Typography>
    </Box>
  );
}
