// Shared values of the course subsystem's unit tests.

import type { CourseFormValues } from './form-rules.ts';

/** The form as it stands at load, with step 1 filled in. */
export const FILLED: CourseFormValues = {
  studentName: 'Asha Nair',
  age: '15',
  grade: '10',
  schoolName: "St. Joseph's HSS",
  schoolBoard: 'Kerala State Board',
  city: 'Thrissur',
  parentName: 'Rema Nair',
  parentPhone: '+91 9876543210',
  subjects: ['Mathematics', 'Science'],
  areaInterests: ['AI & Technology', 'Science & Engineering'],
  areaInterestsOther: '',
  personalSkills: ['Creative', 'Curious'],
  learningPreferences: ['Practical Activities'],
  hasCompetitions: 'No',
  competitionDetails: '',
  priorSkills: ['None'],
  motivation: ['Learn Conceptually'],
  monthlyTime: '2 hours',
  teamworkPreference: 'Yes',
  stream: 'Computer Science — Physics, Chemistry, Mathematics, Computer Science',
  streamOther: '',
  parentConsent: false,
};
