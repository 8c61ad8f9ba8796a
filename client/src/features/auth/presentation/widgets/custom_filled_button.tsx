import { Button } from '@mui/material';

interface CustomFilledButtonProps {
  /** None makes the button disabled. */
  onPressed?: () => void;
  text: string;
  color?: string;
  type?: 'button' | 'submit';
}

/** A filled button as wide and as high as the box it stands in. */
export function CustomFilledButton({ onPressed, text, color, type = 'button' }: CustomFilledButtonProps) {
  return (
    <Button
      variant="contained"
      type={type}
      disabled={!onPressed}
      onClick={type === 'submit' ? undefined : onPressed}
      disableElevation
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: 999,
        textTransform: 'none',
        ...(color
          ? { bgcolor: color, color: '#FFF', '&:hover': { bgcolor: color, filter: 'brightness(1.25)' } }
          : {}),
      }}
    >
      {text}
    </Button>
  );
}
