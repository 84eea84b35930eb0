/*
 * Renders the two activation screens with fake services and follows a user through filling the
 * form, choosing a picture and saving. Each test then checks what the user saw, what was uploaded
 * and what ended up in the store and the preferences. The picker, the cropper and the upload
 * answer are scripted per test, so a cancelled crop or a failed save can be produced on demand.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ErrorIcon from '@mui/icons-material/Error';
import HideImageIcon from '@mui/icons-material/HideImage';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { student, teacher } from '../../core/schema';
import { Timestamp } from '../../core/store';
import { ACCOUNT_KEY, DAD_ACCOUNTS_KEY } from '../../services/session';
import { FailingStore } from '../../test/failing-store';
import type { UploadAnswer } from '../../test/fake-services';
import { recordMessages } from '../../test/messages';
import { renderWithProviders } from '../../test/render';
import type { ImageTools } from '../../ui/images/image-tools';
import { colors } from '../../ui/colors';
import { StudentInfo } from './StudentInfo';
import type { StudentInfoProps } from './StudentInfo';
import { TeacherInfo } from './TeacherInfo';
import { fill, loginStore, testGrant } from './test-utils';

/**
 * Tests compare the recorded lists as a whole, so an extra message fails them just as a missing
 * one does.
 */
const messages = recordMessages();

beforeAll(() => {
  // The counter makes each address different, so an unchanged src proves that the picture was not
  // replaced.
  let n = 0;
  URL.createObjectURL = () => `blob:picture-${++n}`;
  URL.revokeObjectURL = () => {};
});

/** A picker that hands out `picked.jpg` and a cropper that answers `crops` in turn (null: cancelled). */
function imageTools(...crops: (string | null)[]) {
  const pickImage = vi.fn<ImageTools['pickImage']>(async () => new File(['raw'], 'picked.jpg', { type: 'image/jpeg' }));
  const cropImage = vi.fn<ImageTools['cropImage']>(async () => {
    // The list is used up until one entry is left, which then repeats: ('first', null) gives
    // 'first', then null on every later call, while ('crop') gives 'crop' each time. With no
    // entries the result is null, a cancelled crop.
    const next = crops.length > 1 ? crops.shift() : crops[0];
    // The crop's text becomes the file's content, so a test can read back which crop was uploaded.
    return next ? new File([next], 'cropped.jpg', { type: 'image/jpeg' }) : null;
  });
  return { pickImage, cropImage };
}

/**
 * The grant's items are in the order in which the account is later expected under ACCOUNT_KEY:
 * code first, then role and school, with the school type last.
 */
const studentArgs: StudentInfoProps = { code: '33333333', schoolId: 'a1', role: 'student', schoolType: 'school', grant: testGrant(['33333333', 'student', 'a1', 'no', 'no', 'school']) };
/**
 * Role and grant are replaced together: the role decides whether a list of children is started,
 * and the grant supplies the account that is stored.
 */
const parentArgs: StudentInfoProps = { ...studentArgs, role: 'dad', grant: testGrant(['33333333', 'dad', 'a1', 'no', 'no', 'school']) };

async function fillStudent({ name, phone, address, picture = true }: { name?: string; phone: string; address: string; picture?: boolean }) {
  // An undefined name leaves the field as the school filled it, whereas an empty string is passed
  // on to clear it.
  if (name !== undefined) await fill('اسم الطالب', name);
  await fill('رقم هاتف ولي الامر', phone);
  await fill('العنوان', address);
  if (picture) await userEvent.click(screen.getByRole('button', { name: 'اختيار صورة شخصية' }));
}

const save = async () => userEvent.click(await screen.findByRole('button', { name: 'حفط' }));

describe('StudentInfo', () => {
  it('starts with the name the school entered', async () => {
    renderWithProviders(<StudentInfo {...studentArgs} />, { store: loginStore() });
    // The name is read from the store after the first render, hence the wait.
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'اسم الطالب' })).toHaveValue('زينب علي'));
    expect(screen.getByRole('button', { name: 'اختيار صورة شخصية' })).toHaveTextContent('اختيار صورة شخصية');
  });

  // The first four rows lack a value and the last two miss the accepted length of 11 to 12 by one
  // on either side. The empty telephone gets the message for missing values, because that check
  // comes before the length check.
  it.each<[string, { name?: string; phone: string; address: string; picture?: boolean }, string]>([
    ['an empty name', { name: '', phone: '07701234567', address: 'بغداد' }, 'الرجاء ادخل المعلومات'],
    ['an empty telephone', { phone: '', address: 'بغداد' }, 'الرجاء ادخل المعلومات'],
    ['an empty address', { phone: '07701234567', address: '' }, 'الرجاء ادخل المعلومات'],
    ['no picture', { phone: '07701234567', address: 'بغداد', picture: false }, 'الرجاء ادخل المعلومات'],
    ['a telephone of 10 characters', { phone: '0770123456', address: 'بغداد' }, 'الرجاء ادخل رقم الهاتف بشكل صحيح'],
    ['a telephone of 13 characters', { phone: '0770123456789', address: 'بغداد' }, 'الرجاء ادخل رقم الهاتف بشكل صحيح'],
  ])('refuses %s before uploading anything', async (_case, form, text) => {
    const { upload } = renderWithProviders(<StudentInfo {...studentArgs} />, { store: loginStore(), imageTools: imageTools('crop') });
    // The telephone rows depend on the loaded name: were it still empty, the missing-value message
    // would come first.
    await screen.findByDisplayValue('زينب علي');
    await fillStudent(form);
    await save();
    expect(messages.strips).toEqual([{ text, color: colors.red, seconds: 2 }]);
    // No call at all shows that the form is checked before the picture is sent.
    expect(upload.calls).toEqual([]);
  });

  // Both ends of the accepted range, 11 and 12 characters.
  it.each([
    ['11', '07701234567'],
    ['12', '964770123456'],
  ])('accepts a telephone of %s characters and stores the changed name, then the student shell', async (_len, phone) => {
    const store = loginStore();
    const tools = imageTools('crop');
    const { prefs, upload } = renderWithProviders(<StudentInfo {...studentArgs} />, { store, imageTools: tools });
    await screen.findByDisplayValue('زينب علي');
    await fillStudent({ name: 'زينب علي حسين', phone, address: 'بغداد - الكرادة' });
    await save();
    // This button belongs to the student shell, so finding it shows that the root restarted with
    // the new session.
    await screen.findByRole('button', { name: 'الرئيسة' });
    expect(tools.pickImage).toHaveBeenCalledWith({ source: 'gallery', quality: 35 });
    expect(upload.calls.map((c) => c.folder)).toEqual(['folders/StudentsProfileImages/']);
    const doc = (await store.get(student('a1', '33333333'))).data()!;
    // The address is stored in the field spelled "addres", and the image is the address the upload
    // returned.
    expect(doc).toMatchObject({ isSet: true, name: 'زينب علي حسين', dadPhone: phone, addres: 'بغداد - الكرادة', profileImage: 'https://files.test/folders/StudentsProfileImages/upload-1.jpg' });
    expect(doc.time).toBeInstanceOf(Timestamp);
    expect(prefs.values.get(ACCOUNT_KEY)).toEqual(['33333333', 'student', 'a1', 'no', 'no', 'school']);
    // The list of children is written for the parent role only.
    expect(prefs.values.has(DAD_ACCOUNTS_KEY)).toBe(false);
  });

  it('keeps the chosen picture when a later crop is cancelled', async () => {
    // The second crop answers null, as if the user had backed out of the cropper.
    const { upload } = renderWithProviders(<StudentInfo {...studentArgs} />, { store: loginStore(), imageTools: imageTools('first', null) });
    await fillStudent({ phone: '07701234567', address: 'بغداد' });
    const shown = await screen.findByRole('img', { name: 'الصورة الشخصية' });
    await userEvent.click(screen.getByRole('button', { name: 'اختيار صورة شخصية' }));
    expect(screen.getByRole('img', { name: 'الصورة الشخصية' })).toHaveAttribute('src', shown.getAttribute('src'));
    await save();
    await waitFor(() => expect(upload.calls).toHaveLength(1));
    // The content proves that the first crop was sent, not merely that some picture was.
    expect(await upload.calls[0].file.text()).toBe('first');
  });

  it('stores "dadAccounts" of this child only when a parent activates it', async () => {
    const { prefs } = renderWithProviders(<StudentInfo {...parentArgs} />, { store: loginStore(), imageTools: imageTools('crop') });
    // A list with another child is put in place first, so the expectation below shows that it is
    // replaced rather than extended.
    prefs.values.set(DAD_ACCOUNTS_KEY, ['["11111111","dad","a1","no","no","school","علي حسن"]']);
    await screen.findByDisplayValue('زينب علي');
    await fillStudent({ name: 'زينب', phone: '07701234567', address: 'بغداد' });
    await save();
    await screen.findByRole('button', { name: 'الطالب' });
    // The last item is the name typed in the form, since createAccount puts it over the one in the
    // grant before keeping it.
    expect(prefs.values.get(DAD_ACCOUNTS_KEY)).toEqual(['["33333333","dad","a1","no","no","school","زينب"]']);
    expect(prefs.values.get(ACCOUNT_KEY)).toEqual(['33333333', 'dad', 'a1', 'no', 'no', 'school']);
  });

  // Each row stops the save at a different point: the endpoint answers "non", the upload rejects,
  // or the picture goes up and the write to the store fails.
  it.each<[string, UploadAnswer, boolean, string]>([
    ['the endpoint refuses the picture', 'non', false, 'فشل في رفع الصورة'],
    ['the upload fails', new Error('network down'), false, 'فشل'],
    ['the update fails', 'auto', true, 'حدث خطأ، حاول مرة اخرى'],
  ])('ends the busy state with its message when %s, and saves on the next try', async (_case, answer, failWrite, text) => {
    const store = new FailingStore();
    loginStore(store);
    // Switched on after loginStore has filled the store, so the fixtures are there and the save is
    // what fails.
    store.failWrites = failWrite;
    const { prefs, upload } = renderWithProviders(<StudentInfo {...studentArgs} />, { store, imageTools: imageTools('crop') });
    upload.answer = answer;
    await screen.findByDisplayValue('زينب علي');
    await fillStudent({ phone: '07701234567', address: 'بغداد' });
    await save();
    await waitFor(() => expect(messages.bars).toEqual([{ text, seconds: 4, isError: true, icon: ErrorIcon }]));
    // The save button can be found under its label again, which is how the test sees that the busy
    // state ended.
    await screen.findByRole('button', { name: 'حفط' });
    // Keeping the grant comes after the record's update, so a failure in any of these steps leaves
    // no stored session.
    expect(prefs.values.has(ACCOUNT_KEY)).toBe(false);
    // Read from the inner store, past the wrapper that makes writes fail.
    expect((await store.inner.get(student('a1', '33333333'))).get('isSet')).toBe(false);

    // The same mounted form is saved again without refilling it, so its values and picture must
    // have survived the failure.
    upload.answer = 'auto';
    store.failWrites = false;
    await save();
    await screen.findByRole('button', { name: 'الرئيسة' });
  });
});

describe('TeacherInfo', () => {
  // The rights "no" and "yes" appear again as the fourth and fifth items of the grant.
  const args = { schoolId: 'a1', code: '10000003', editor: 'no', financial: 'yes', schoolType: 'school', grant: testGrant(['10000003', 'teacher', 'a1', 'no', 'yes', 'school']) } as const;

  it('asks for a picture first', async () => {
    const { upload } = renderWithProviders(<TeacherInfo {...args} />, { store: loginStore() });
    await save();
    // The missing picture has its own icon and 3 seconds, unlike the failures of the save, which
    // use the error icon and 4.
    expect(messages.bars).toEqual([{ text: 'قم بارفاق صورة اولا', seconds: 3, isError: true, icon: HideImageIcon }]);
    expect(upload.calls).toEqual([]);
  });

  it('stores the picture, activates the record and signs in with the rights it was given', async () => {
    const store = loginStore();
    const tools = imageTools('crop');
    const { prefs, upload } = renderWithProviders(<TeacherInfo {...args} />, { store, imageTools: tools });
    await userEvent.click(screen.getByRole('button', { name: 'اختيار صورة شخصية' }));
    // The preview appears once the cropped file is in state; saving earlier would be answered with
    // the request for a picture.
    await screen.findByRole('img', { name: 'الصورة الشخصية' });
    await save();
    await screen.findByRole('button', { name: 'المدرسة' });
    // The staff screen asks the picker for quality 60, where the student screen asks for 35.
    expect(tools.pickImage).toHaveBeenCalledWith({ source: 'gallery', quality: 60 });
    expect(upload.calls.map((c) => c.folder)).toEqual(['folders/teachersProfilesImages/']);
    expect((await store.get(teacher('a1', '10000003'))).data()).toMatchObject({ isSet: true, image: 'https://files.test/folders/teachersProfilesImages/upload-1.jpg' });
    // The fifth item keeps the "yes" of the grant, so activation does not change the rights
    // decided at sign-in.
    expect(prefs.values.get(ACCOUNT_KEY)).toEqual(['10000003', 'teacher', 'a1', 'no', 'yes', 'school']);
  });

  // The same three stopping points as for a student, here reached through addPhoto.
  it.each<[string, UploadAnswer, boolean, string]>([
    ['the endpoint refuses the picture', 'non', false, 'فشل في رفع الصورة'],
    ['the upload fails', new Error('network down'), false, 'فشل'],
    ['the update fails', 'auto', true, 'حدث خطأ، حاول مرة اخرى'],
  ])('ends the busy state with its message when %s', async (_case, answer, failWrite, text) => {
    const store = new FailingStore();
    loginStore(store);
    store.failWrites = failWrite;
    const { prefs, upload } = renderWithProviders(<TeacherInfo {...args} />, { store, imageTools: imageTools('crop') });
    upload.answer = answer;
    await userEvent.click(screen.getByRole('button', { name: 'اختيار صورة شخصية' }));
    await save();
    await waitFor(() => expect(messages.bars).toEqual([{ text, seconds: 4, isError: true, icon: ErrorIcon }]));
    await screen.findByRole('button', { name: 'حفط' });
    // A failed activation must not leave an account behind, or the next start would find a session
    // for an unfinished record.
    expect(prefs.values.has(ACCOUNT_KEY)).toBe(false);
  });
});
