// What the login screen runs once it is used, apart from what draws it.
export { showMyDialogMessage } from '@/components/KavoDialogInfo';
export { showFormLupaPassword } from '@/screen/login/components/FormLupaPassword';
export { resetSessionOnOpening, signIn, writeRefusedSignIn } from '@/screen/login/signIn';
