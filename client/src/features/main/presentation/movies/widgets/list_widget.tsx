/*
 * Draws the black heading bar of one category as a single tappable card, with the name on the left
 * and an arrow at the end. A tap pushes CategoryScreen with the category alone; the movies that
 * came with it are not passed on.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import type { CSSProperties } from 'react';
import { useNavigator } from '@/config/router/navigator';
import { TapCard } from '@/shared/widgets/tap_card';
import type { CategoriaConPeliculas } from '../infrastructure/providers/categories_provider';
import { CategoryScreen } from '../screens/category_screen';

const boxStyle: CSSProperties = { padding: 8 };
const barStyle: CSSProperties = {
  backgroundColor: '#000000',
  color: '#FFFFFF',
  borderRadius: 10,
  flexDirection: 'row',
  alignItems: 'center',
  padding: '8px 12px',
  height: 'auto',
};

/** A category row's title bar; a tap opens the category's own grid. */
export function TitleWidget({
  categoriaConPeliculas,
  textStyle,
}: {
  categoriaConPeliculas: CategoriaConPeliculas;
  /**
   * Spread before the bar's own text rules, so a caller can set font and colour but cannot undo
   * the one-line ellipsis. The zero minimum width there lets a long name shrink instead of pushing
   * the arrow out.
   */
  textStyle: CSSProperties;
}) {
  const navigator = useNavigator();
  const { categoria } = categoriaConPeliculas;
  return (
    <div style={boxStyle}>
      <TapCard
        label={categoria.categoryName}
        onTap={() => navigator.push(<CategoryScreen categoria={categoria} />)}
        style={barStyle}
        focusStyle="row"
      >
        <span
          style={{
            ...textStyle,
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {categoria.categoryName}
        </span>
        <ArrowForwardIcon />
      </TapCard>
    </div>
  );
}
