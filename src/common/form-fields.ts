// The registration form's fields, once: what each is, where it sits, how it is checked, what is sent
// and kept of it. The form, its step checks, the payload and record builders and the stand-in services'
// validation all read this table, and the build makes the form's option cards and "Others" boxes from it;
// its order is the order of the payload's keys. Pure data: no imports, so that the services can read it too.

/**
 * `text`: typed text, trimmed when judged and sent; `choice`: one option of a group; `ticks`: any
 * number of options of a group; `consent`: the one tick box of step 7.
 */
type FieldKind = 'text' | 'choice' | 'ticks' | 'consent';

/** One option of a choice or ticks field, as the form offers it. */
interface FieldOption {
  value: string;
  /** The text shown, when it is not the value. */
  label?: string;
  /** Selected or ticked when the form opens. */
  preset?: true;
  /** The input's own id, for the code that watches it. */
  id?: string;
  /** The id of the option's text, for the code that renames it. */
  labelId?: string;
  /** The box that this option shows while it holds (its "Others" box). */
  reveals?: string;
  /** A technical discipline, which "None" clears. */
  discipline?: true;
  /** Drawn dimmed. */
  dim?: true;
}

/** How the form offers a choice or ticks field: small pills or full-width cards, in one or two columns. */
interface FieldCards {
  look: 'pill' | 'card';
  twoColumns?: true;
  /** The grid's id, for the code that reads it. */
  gridId?: string;
  options: readonly FieldOption[];
}

/** A step check: what fails it, its message, and the other answer it depends on, if any. */
interface FieldCheck {
  fails: 'blank' | 'not a phone' | 'none ticked';
  message: string;
  /** Checked only while this answer holds this value (chosen, or among those ticked). */
  onlyWhile?: { field: string; holds: string };
}

export interface FieldSpec {
  kind: FieldKind;
  /** The card the field is on. */
  step: number;
  /** Choice and ticks: the options the form offers (the build makes their markup). */
  cards?: FieldCards;
  /** A text field shown only while an option holds: its box's id and the field's placeholder. */
  othersBox?: { id: string; placeholder: string };
  /** The element a failed check marks (a text field takes the focus, a group does not). */
  element?: string;
  /** A choice's answer when none is selected, or the form is absent. */
  unset?: string;
  /** Ticks: what is sent when none is ticked. */
  sentWhenNone?: readonly string[];
  /** Sent only for Classes 11 and 12; empty otherwise. */
  seniorOnly?: true;
  check?: FieldCheck;
  /** Accepted by the services: the longest text, whether it may be empty, the allowed values or range. */
  max?: number;
  required?: true;
  oneOf?: readonly string[];
  range?: readonly [number, number];
  /** Sent as a number. */
  number?: true;
  /** Kept in the device's application record, with this text for an empty answer ({homeTown}: the configured one). */
  kept?: string;
}

export const HOME_TOWN = '{homeTown}';
const GRADES = ['7', '8', '9', '10', '11', '12'] as const;

/** Options whose shown text is their value, with `preset` ones selected or ticked at the start. */
function plain(values: readonly string[], preset: readonly string[] = []): FieldOption[] {
  return values.map((value) => (preset.includes(value) ? { value, preset: true } : { value }));
}

export const COURSE_FIELDS = {
  studentName: {
    kind: 'text',
    step: 1,
    element: 'c-fullname',
    check: { fails: 'blank', message: "Please enter the student's Full Name." },
    max: 120,
    required: true,
    kept: 'Student',
  },
  age: {
    kind: 'choice',
    step: 1,
    cards: {
      look: 'pill',
      gridId: 'age-pill-grid',
      options: plain(['12', '13', '14', '15', '16', '17', '18'], ['15']),
    },
    unset: '15',
    number: true,
    range: [12, 18],
    kept: '',
  },
  grade: {
    kind: 'choice',
    step: 1,
    cards: {
      look: 'pill',
      gridId: 'grade-pill-grid',
      options: GRADES.map((grade) => ({
        value: grade,
        label: `Class ${grade}`,
        ...(grade === '10' ? { preset: true as const } : {}),
      })),
    },
    unset: '10',
    oneOf: GRADES,
    kept: '',
  },
  schoolName: {
    kind: 'text',
    step: 1,
    element: 'c-school',
    check: { fails: 'blank', message: 'Please enter the School Name.' },
    max: 200,
    required: true,
    kept: 'School',
  },
  schoolBoard: {
    kind: 'choice',
    step: 1,
    cards: {
      look: 'pill',
      options: [
        { value: 'State Board', preset: true, id: 'board-home-state', labelId: 'board-home-state-label' },
        ...plain(['CBSE', 'ICSE', 'Other']),
      ],
    },
    unset: '',
    max: 120,
    required: true,
    kept: '',
  },
  city: {
    kind: 'text',
    step: 1,
    element: 'c-city',
    check: { fails: 'blank', message: 'Please enter City / Town.' },
    max: 120,
    required: true,
    kept: HOME_TOWN,
  },
  parentName: {
    kind: 'text',
    step: 1,
    element: 'c-parentname',
    check: { fails: 'blank', message: 'Please enter Parent / Guardian Name.' },
    max: 120,
    required: true,
    kept: 'Parent',
  },
  parentPhone: {
    kind: 'text',
    step: 1,
    element: 'c-parentphone',
    check: {
      fails: 'not a phone',
      message: 'Please enter a valid 10-digit Indian phone number (+91 allowed).',
    },
    max: 40,
    required: true,
    kept: '',
  },
  subjects: {
    kind: 'ticks',
    step: 2,
    element: 'subjects-group',
    cards: {
      look: 'card',
      twoColumns: true,
      options: plain(['Mathematics', 'Science', 'Computer Science', 'Arts'], ['Mathematics', 'Science']),
    },
    check: { fails: 'none ticked', message: 'Please select at least one subject you like most.' },
    sentWhenNone: ['Mathematics', 'Science'],
  },
  areaInterests: {
    kind: 'ticks',
    step: 2,
    cards: {
      look: 'card',
      twoColumns: true,
      options: [
        ...plain(
          [
            'AI & Technology',
            'Science & Engineering',
            'Robotics',
            'Aerospace',
            'Business',
            'Design',
            'Research',
          ],
          ['AI & Technology', 'Science & Engineering'],
        ),
        { value: 'Others', id: 'chk-area-others', reveals: 'area-others-wrap' },
      ],
    },
    sentWhenNone: ['Science & Engineering'],
  },
  areaInterestsOther: {
    kind: 'text',
    step: 2,
    element: 'c-area-other',
    othersBox: { id: 'area-others-wrap', placeholder: 'Please specify your interest area' },
    check: {
      fails: 'blank',
      message: "Please specify your interest area under 'Others'.",
      onlyWhile: { field: 'areaInterests', holds: 'Others' },
    },
    max: 200,
  },
  personalSkills: {
    kind: 'ticks',
    step: 3,
    element: 'personal-skills-group',
    cards: {
      look: 'card',
      twoColumns: true,
      options: plain(
        [
          'Creative',
          'Curious',
          'Logical',
          'Good at Problem Solving',
          'Good at Teamwork',
          'Good at Leadership',
        ],
        ['Creative', 'Curious'],
      ),
    },
    check: {
      fails: 'none ticked',
      message: 'Please select at least one personal skill that describes you.',
    },
    sentWhenNone: ['Curious', 'Logical'],
  },
  learningPreferences: {
    kind: 'ticks',
    step: 3,
    cards: {
      look: 'card',
      options: plain(
        ['Practical Activities', 'Watching Demonstrations', 'Reading'],
        ['Practical Activities'],
      ),
    },
    sentWhenNone: ['Practical Activities'],
  },
  hasCompetitions: {
    kind: 'choice',
    step: 4,
    cards: {
      look: 'pill',
      options: [
        { value: 'Yes', reveals: 'competition-desc-wrap' },
        { value: 'No', preset: true },
      ],
    },
    unset: '',
    oneOf: ['Yes', 'No'],
  },
  competitionDetails: {
    kind: 'text',
    step: 4,
    element: 'c-comp-desc',
    check: {
      fails: 'blank',
      message: 'Please briefly describe the competition(s) or project(s).',
      onlyWhile: { field: 'hasCompetitions', holds: 'Yes' },
    },
    max: 2000,
  },
  priorSkills: {
    kind: 'ticks',
    step: 4,
    cards: {
      look: 'card',
      twoColumns: true,
      options: [
        ...['Coding', 'Robotics', 'Electronics', '3D Design', 'AI'].map((value) => ({
          value,
          discipline: true as const,
        })),
        { value: 'None', preset: true, id: 'chk-skill-none', dim: true },
      ],
    },
    sentWhenNone: ['None'],
  },
  motivation: {
    kind: 'ticks',
    step: 5,
    element: 'motivation-group',
    cards: {
      look: 'card',
      options: plain(
        ['Learn Conceptually', 'Participate in Competitions', 'Explore Careers'],
        ['Learn Conceptually'],
      ),
    },
    check: { fails: 'none ticked', message: 'Please select why you are interested in joining.' },
    sentWhenNone: ['Learn Conceptually'],
  },
  monthlyTime: {
    kind: 'choice',
    step: 5,
    cards: { look: 'pill', options: plain(['1 hour', '2 hours', '3 hours'], ['2 hours']) },
    unset: '',
    max: 40,
    required: true,
  },
  teamworkPreference: {
    kind: 'choice',
    step: 5,
    cards: { look: 'card', options: plain(['Yes', 'Sometimes', 'I prefer working individually'], ['Yes']) },
    unset: '',
    max: 80,
    required: true,
  },
  stream: {
    kind: 'choice',
    step: 6,
    cards: {
      look: 'card',
      options: [
        ...plain(
          [
            'Computer Science — Physics, Chemistry, Mathematics, Computer Science',
            'Bio-Maths — Physics, Chemistry, Mathematics, Biology',
            'Commerce',
            'Pure Science',
          ],
          ['Computer Science — Physics, Chemistry, Mathematics, Computer Science'],
        ),
        { value: 'Others', reveals: 'stream-other-wrap' },
      ],
    },
    unset: '',
    seniorOnly: true,
    max: 200,
  },
  streamOther: {
    kind: 'text',
    step: 6,
    element: 'c-stream-other',
    othersBox: { id: 'stream-other-wrap', placeholder: 'Please specify your stream' },
    check: {
      fails: 'blank',
      message: 'Please specify your Higher Secondary stream.',
      onlyWhile: { field: 'stream', holds: 'Others' },
    },
    seniorOnly: true,
    max: 200,
  },
  parentConsent: { kind: 'consent', step: 7, element: 'c-consent' },
} as const satisfies Record<string, FieldSpec>;

export type CourseFieldName = keyof typeof COURSE_FIELDS;

type AnswerOf<K extends FieldKind> = K extends 'ticks' ? string[] : K extends 'consent' ? boolean : string;

/** Every answer of the form, as the form holds it (texts untrimmed). */
export type CourseFormValues = {
  -readonly [N in CourseFieldName]: AnswerOf<(typeof COURSE_FIELDS)[N]['kind']>;
};

type SentAs<F> = F extends { kind: 'consent' }
  ? true
  : F extends { number: true }
    ? number
    : F extends { kind: 'ticks' }
      ? string[]
      : string;

/** The answers as a registration sends them: texts trimmed, the number as a number, the consent true. */
export type CourseFieldsSent = {
  -readonly [N in CourseFieldName]: SentAs<(typeof COURSE_FIELDS)[N]>;
};

/** The fields kept in the device's application record, in the table's order. */
export type KeptFieldName = {
  [N in CourseFieldName]: (typeof COURSE_FIELDS)[N] extends { kept: string } ? N : never;
}[CourseFieldName];

/** The table's rows in its order, each with its name. */
export const FIELD_ROWS: ReadonlyArray<FieldSpec & { name: CourseFieldName }> = Object.entries(
  COURSE_FIELDS,
).map(([name, row]) => ({ ...row, name: name as CourseFieldName }));

export const KEPT_FIELDS = FIELD_ROWS.filter((row) => row.kept !== undefined).map(
  (row) => row.name as KeptFieldName,
);

/** The answers of a form with nothing typed, selected or ticked (also those of an absent form). */
export function unsetFormValues(): CourseFormValues {
  const values: Record<string, unknown> = {};
  for (const row of FIELD_ROWS) {
    values[row.name] =
      row.kind === 'ticks' ? [] : row.kind === 'consent' ? false : row.kind === 'choice' ? row.unset : '';
  }
  return values as CourseFormValues;
}
