// The screens of the account: welcome (sign in, sign up), profile, more, about.
export { Myui } from "../screens/myui";
export { ProfileScreen } from "../profile/profilescreen";
export { More } from "../screens/more";
export { AboutUs } from "../screens/aboutus";
