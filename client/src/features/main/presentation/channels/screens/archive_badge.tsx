import HistoryRounded from '@mui/icons-material/HistoryRounded';

/**
 * A small outlined label with the archive's icon: "Con diferido" on a live channel that keeps its
 * past programmes, "Diferido" while one of them plays.
 */
export function ArchiveBadge({ text }: { text: string }) {
  return (
    <span
      data-archive-badge=""
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        fontSize: 13,
        lineHeight: '18px',
        padding: '2px 10px 2px 6px',
        borderRadius: 11,
        border: '1px solid #FFF',
        color: '#FFF',
        background: 'rgba(0,0,0,0.55)',
      }}
    >
      <HistoryRounded aria-hidden sx={{ fontSize: 16 }} />
      {text}
    </span>
  );
}
