// What a staff list's host calls, and the staff icon.
export { STAFF_ICON, type StaffListExpose } from './staffList';
