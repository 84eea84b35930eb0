/**
 * The report as a PDF: A4, margins 15, one right-aligned column flowing over as many pages
 * as it needs, every text in Cairo bold 10, the three section headings in blue.
 */
import { Circle, Document, Image, Page, Path, Svg, Text, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import type { ReportData } from '../../data/report';
import {
  ABSENCE_HEADING,
  GRADES_HEADING,
  NOTES_HEADING,
  NO_ABSENCE_TEXT,
  NO_GRADE_TEXT,
  NO_NOTE_TEXT,
  DAY_LINE_DASH,
  dayLine,
  gradeLines,
  noteLines,
  reportHeading,
} from './report-texts';

export const REPORT_FONT_FAMILY = 'Cairo';
const HEADING_COLOR = 'rgb(33, 150, 243)';
const PICTURE_SIZE = 80;
/** Points each side of a date line's dash: more than 0.6 of the text size, where extractors see two words. */
const DASH_GAP = 7;

const line = { textAlign: 'right', direction: 'rtl' } as const;

function Line({ children, color }: { children: string; color?: string }) {
  // An empty line still takes its height, as the report's two empty lines of a bare note do.
  return <Text style={color ? { ...line, color } : line}>{children === '' ? ' ' : children}</Text>;
}

/**
 * A date line, read from the right: weekday, dash, date. Each piece is laid out on its own
 * and the row puts them in visual order (a piece mixing the Arabic name with the dash is
 * ordered left to right by the writer, which put the dash at the far end). The gaps around
 * the dash are wider than a space, so text extractors take the pieces apart and read them
 * from the right, as the line is read.
 */
function DayLine({ time }: { time: Date | null }) {
  if (!time) return <Line>{''}</Line>;
  const { weekday, date } = dayLine(time);
  return (
    <View style={{ flexDirection: 'row' }}>
      <Text>{date}</Text>
      <Text style={{ marginHorizontal: DASH_GAP }}>{DAY_LINE_DASH}</Text>
      <Text>{weekday}</Text>
    </View>
  );
}

const Space = ({ h }: { h: number }) => <View style={{ height: h }} />;

const Divider = () => <View style={{ width: 300, height: 0, borderBottomWidth: 0.75, borderBottomColor: '#9e9e9e', marginVertical: 4 }} />;

/** A neutral figure in place of a picture that could not be loaded. */
function PicturePlaceholder() {
  return (
    <Svg width={PICTURE_SIZE} height={PICTURE_SIZE} viewBox="0 0 80 80">
      <Circle cx={40} cy={40} r={40} fill="#e0e0e0" />
      <Circle cx={40} cy={31} r={13} fill="#bdbdbd" />
      <Path d="M16 66c3-13 13-20 24-20s21 7 24 20a40 40 0 0 1-48 0z" fill="#bdbdbd" />
    </Svg>
  );
}

function Section({ heading, empty, children }: { heading: string; empty: string; children: ReactNode[] }) {
  return (
    <>
      <Line color={HEADING_COLOR}>{heading}</Line>
      <Space h={5} />
      {children.length > 0 ? children : <Line>{empty}</Line>}
    </>
  );
}

/** `picture` is a data address of a JPEG or PNG, or null for the placeholder. */
export function ReportDocument({ data, picture }: { data: ReportData; picture: string | null }) {
  return (
    <Document title={data.code} language="ar">
      <Page size="A4" style={{ padding: 15, fontFamily: REPORT_FONT_FAMILY, fontWeight: 700, fontSize: 10, color: 'black' }}>
        <View style={{ paddingTop: 10, alignItems: 'flex-end' }}>
          {picture ? (
            <Image src={picture} style={{ width: PICTURE_SIZE, height: PICTURE_SIZE, objectFit: 'cover', borderRadius: 100 }} />
          ) : (
            <PicturePlaceholder />
          )}
          <Space h={20} />
          <Line>{reportHeading(data)}</Line>
          <Space h={20} />
          <Section heading={ABSENCE_HEADING} empty={NO_ABSENCE_TEXT}>
            {data.absences.map((t, i) => (
              <DayLine key={i} time={t} />
            ))}
          </Section>
          <Space h={20} />
          <Section heading={NOTES_HEADING} empty={NO_NOTE_TEXT}>
            {data.notes.map((n) => (
              <View key={n.id} style={{ alignItems: 'flex-end' }}>
                <DayLine time={n.time} />
                {noteLines(n).map((t, i) => (
                  <Line key={i}>{t}</Line>
                ))}
                <Divider />
              </View>
            ))}
          </Section>
          <Space h={20} />
          <Section heading={GRADES_HEADING} empty={NO_GRADE_TEXT}>
            {data.grades.map((g) => (
              <View key={g.id} wrap={false} style={{ alignItems: 'flex-end' }}>
                {gradeLines(g).map((t, i) => (
                  <Line key={i}>{t}</Line>
                ))}
                <Divider />
              </View>
            ))}
          </Section>
        </View>
      </Page>
    </Document>
  );
}
