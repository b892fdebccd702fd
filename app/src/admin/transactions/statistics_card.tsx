import Box from '@mui/material/Box';
import { useTranslations } from '../../i18n';
import { QvHelper } from '../../tools/qv_helper';

/**
 * One figure in a full-width card: the label, then the number left to right with the currency sign;
 * an unknown figure says so, an absent one shows nothing.
 */
export function StatisticsCard(p: {
  label: string;
  value: number | null | undefined;
  currency?: string | null;
  testId?: string;
  highlight?: boolean;
}) {
  const t = useTranslations();
  const text =
    p.value === undefined
      ? ''
      : p.value === null
        ? t.unknownValue
        : `${QvHelper.formatNumber(p.value)}${p.currency === null ? '' : ` ${p.currency ?? 'د،ع'}`}`;
  return (
    <Box
      data-testid={p.testId}
      sx={{
        bgcolor: p.highlight ? '#2fc145' : '#fff',
        color: p.highlight ? '#fff' : 'inherit',
        borderRadius: '16px',
        mx: 2,
        my: 1,
        p: 2,
        display: 'grid',
        gap: 1,
      }}
    >
      <span>{p.label}</span>
      <b dir="ltr" style={{ textAlign: 'center', fontSize: 18 }}>
        {text}
      </b>
    </Box>
  );
}
