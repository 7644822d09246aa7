import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import IconButton from '@mui/material/IconButton';
import { FFTheme } from '../../ff/theme.ts';

const theme = FFTheme.of();

/** The eye after a password: open while the password shows, crossed out while it is hidden. */
export function BotaoVerSenha({ visivel, onToggle }: { visivel: boolean; onToggle: () => void }) {
  const Icon = visivel ? VisibilityOutlined : VisibilityOffOutlined;
  return (
    <IconButton
      aria-label={visivel ? 'Ocultar senha' : 'Mostrar senha'}
      aria-pressed={visivel}
      tabIndex={-1}
      edge="end"
      onClick={onToggle}
    >
      <Icon sx={{ fontSize: 22, color: theme.secondaryText }} />
    </IconButton>
  );
}
