import type { RandomIndex } from '../../core/codes';
import { generatePassword, generateUserCode } from '../../core/codes';
import type { DocumentStore } from '../../core/store';
import { readSchool } from '../../data/schools';
import { createStudent, isStudentCodeTaken } from '../../data/students';
import type { Services } from '../../services/services';

export const PROFILE_FOLDER = 'folders/StudentsProfileImages/' as const;
/** Said after an enrolment or a picture change whose picture the endpoint refused. */
export const PICTURE_NOT_SAVED_TEXT = 'لم يتم حفظ الصورة';

export interface EnrolInput {
  name: string;
  dadPhone: string;
  addres: string;
  className: string;
  sectionName: string;
  picture: Blob | null;
}

export type EnrolOutcome = { kind: 'taken' } | { kind: 'added'; code: string; pictureSaved: boolean };

/** A name of at least five characters, a parent phone and an address. */
export const isValidEnrolment = (i: Pick<EnrolInput, 'name' | 'dadPhone' | 'addres'>): boolean =>
  [...i.name].length >= 5 && i.dadPhone !== '' && i.addres !== '';

/**
 * Issues the credentials and writes the record. A drawn code that is taken stops it (the
 * next try draws a new one). A picture the endpoint refuses leaves the generic picture in
 * the record: the student is enrolled all the same.
 */
export async function enrolStudent(
  deps: { store: DocumentStore; uploadFile: Services['uploadFile']; defaultProfileImage: string; schoolId: string; random?: RandomIndex },
  input: EnrolInput,
): Promise<EnrolOutcome> {
  const pass = generatePassword(deps.random);
  const code = generateUserCode(deps.random);
  if (await isStudentCodeTaken(deps.store, deps.schoolId, code)) return { kind: 'taken' };
  let profileImage = deps.defaultProfileImage;
  let pictureSaved = true;
  if (input.picture) {
    const address = await deps.uploadFile(input.picture, PROFILE_FOLDER).catch(() => 'non');
    if (address === 'non') pictureSaved = false;
    else profileImage = address;
  }
  const school = await readSchool(deps.store, deps.schoolId);
  if (!school) throw new Error('the school document is missing');
  const written = await createStudent(deps.store, deps.schoolId, {
    code,
    pass,
    name: input.name,
    dadPhone: input.dadPhone,
    addres: input.addres,
    className: input.className,
    sectionName: input.sectionName,
    school: school.name,
    profileImage,
    time: new Date(),
  });
  return written ? { kind: 'added', code, pictureSaved } : { kind: 'taken' };
}
