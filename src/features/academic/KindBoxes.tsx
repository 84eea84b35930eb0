import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useId } from 'react';
import Radio from '@mui/material/Radio';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import { colors } from '../../ui/colors';
import { useIpad } from '../../ui/metrics';

/**
 * A row of check boxes that act as one choice, each under its label: checking one clears
 * the others, and the checked one stays checked when tapped again. They are drawn as check
 * boxes and are radio buttons underneath, as assistive technology must announce one choice.
 */
export function KindBoxes<K extends string>({ kinds, value, onChange, label }: { kinds: readonly { key: K; label: string }[]; value: K; onChange: (k: K) => void; label?: string }) {
  const name = useId();
  return (
    <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', justifyContent: 'space-around', width: '100%' }}>
      {kinds.map((k) => (
        <Box key={k.key} component="label" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: colors.mainText, fontSize: 16, fontWeight: 600, cursor: 'pointer' }}>
          {/* "PDF ملف" is written to be laid out from its Latin word: "auto" does, and leaves the Arabic labels as they are. */}
          <span dir="auto">{k.label}</span>
          <Radio
            name={name}
            checked={value === k.key}
            onChange={() => onChange(k.key)}
            // A tap on the checked box is a choice too (the lessons' two boxes swap on it); a radio button reports no change then.
            onClick={() => {
              if (value === k.key) onChange(k.key);
            }}
            icon={<CheckBoxOutlineBlankIcon />}
            checkedIcon={<CheckBoxIcon />}
            slotProps={{ input: { 'aria-label': k.label } }}
            sx={{ color: colors.mainText, '&.Mui-checked': { color: colors.mainText } }}
          />
        </Box>
      ))}
    </Box>
  );
}

/** The tap box that chooses a file: its text says whether one is chosen. */
export function FileBox({ text, onClick }: { text: string; onClick: () => void }) {
  const wide = useIpad();
  return (
    <ButtonBase
      onClick={onClick}
      focusRipple
      sx={{ width: '100%', height: 55, flex: 'none', bgcolor: colors.main20, borderRadius: '8px', color: colors.mainText, fontSize: wide ? 20 : 17, fontWeight: 600 }}
    >
      <span dir="auto">{text}</span>
    </ButtonBase>
  );
}
