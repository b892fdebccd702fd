import { UserManagementView } from './user_management_view';

/** Every user, newest first, and the user search. */
export default function AdminManagement() {
  return <UserManagementView outsideOnly={false} />;
}
