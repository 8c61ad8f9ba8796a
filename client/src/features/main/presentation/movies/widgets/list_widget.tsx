import { Box, Typography } from '@mui/material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import type { TypographyProps } from '@mui/material';
import { useNavigator } from '../../../../../config/router/navigator';
import { TapCard } from '../../../../../shared/widgets/tap_card';
import type { CategoriaConPeliculas } from '../infrastructure/providers/categories_provider';
import { CategoryScreen } from '../screens/category_screen';

/** A category row's title bar; a tap opens the category's own grid. */
export function TitleWidget({ categoriaConPeliculas, variant = 'titleSmall' }: { categoriaConPeliculas: CategoriaConPeliculas; variant?: TypographyProps['variant'] }) {
  const navigator = useNavigator();
  const { categoria } = categoriaConPeliculas;
  return (
    <Box sx={{ px: 1, py: 1 }}>
      <TapCard
        label={categoria.categoryName}
        onTap={() => navigator.push(<CategoryScreen categoria={categoria} />)}
        style={{ background: '#000000', color: '#FFFFFF', borderRadius: 10, flexDirection: 'row', alignItems: 'center', padding: '8px 12px', height: 'auto' }}
      >
        <Typography variant={variant} component="span" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {categoria.categoryName}
        </Typography>
        <ArrowForwardIcon />
      </TapCard>
    </Box>
  );
}
