/*
 * Shows six translated questions with their answers as a stack of cards. The faq function picks
 * the texts in a fixed order and the screen draws one card for each pair, with no state and
 * nothing to load.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslations, type Translations } from '../../i18n';
import { BackBtnV1 } from '../../widgets/buttons';

/** The six questions and their answers in the current language, in order (the third without verification). */
export function faq(t: Translations): readonly (readonly [question: string, answer: string])[] {
  return [
    [t.q1, t.a1],
    [t.q2, t.a2],
    [t.q3, t.a3NoVerify],
    [t.q4, t.a4],
    [t.q5, t.a5],
    [t.q6, t.a6],
  ];
}

/**
 * Line breaks inside a translated answer are kept by pre-line, and the hidden overflow clips the
 * coloured heading to the card's rounded corners.
 */
function Question({ question, answer }: { question: string; answer: string }) {
  return (
    <Box
      data-testid="faq-card"
      sx={{ borderRadius: '10px', boxShadow: 2, bgcolor: '#fff', overflow: 'hidden' }}
    >
      <Box
        sx={{
          background: 'linear-gradient(135deg, #8b0000, #bf0e08)',
          color: '#fff',
          fontWeight: 700,
          p: 1.5,
        }}
      >
        {question}
      </Box>
      <Typography sx={{ p: 2, whiteSpace: 'pre-line' }}>{answer}</Typography>
    </Box>
  );
}

/** The questions screen: every answer shown at once. */
export default function FAQScreen() {
  // The question text is the React key, so the six questions must differ from each other in every
  // language.
  const t = useTranslations();
  return (
    <Box data-testid="faq-screen" sx={{ minHeight: '100dvh' }}>
      <Box sx={{ p: 1 }}>
        <BackBtnV1 />
      </Box>
      <Box sx={{ display: 'grid', gap: 2.5, px: 2, pt: 2.5, pb: 12, maxWidth: 600, mx: 'auto' }}>
        {faq(t).map(([question, answer]) => (
          <Question key={question} question={question} answer={answer} />
        ))}
      </Box>
    </Box>
  );
}
