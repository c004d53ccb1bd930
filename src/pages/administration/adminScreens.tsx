/*
 * Ties the administration controllers to their dependencies and to the React components that draw
 * them. `controllers` maps a controller name to a factory that passes on the frame's context along
 * with a dependency object built from the registry in `ctx.r`; `views` maps a view path to a
 * controller class and component joined by `viewOf`. The class named in a `viewOf` pair has to be
 * the one its factory constructs, because the component works on that controller's members.
 * Importing the module also pulls in the administration stylesheet.
 */
import {
  editBookMemberDeps,
  editChapterDeps,
  publishAsDeps,
  editRoleDeps,
  rightsScreenDeps,
  selectUserGroupDeps,
  userCtrlDeps,
} from '../../administration/adminScreenDeps';
import { EditRoleCtrl } from '../../administration/roles/editRoleCtrl';
import { SelectUserGroupCtrl } from '../../administration/pickers/selectUserGroupCtrl';
import { UserCtrl } from '../../administration/pickers/userCtrl';
import { EditChapterRoleCtrl } from '../../administration/chapterRoles/editChapterRoleCtrl';
import { EditMultiChapterRoleCtrl } from '../../administration/chapterRoles/editMultiChapterRoleCtrl';
import { EditBookCtrl } from '../../administration/editBook/editBookCtrl';
import { editBookDeps } from '../../administration/editBook/editBookDeps';
import { EditChapterCtrl } from '../../administration/editChapter/editChapterCtrl';
import { EditBookMemberCtrl } from '../../administration/members/editBookMemberCtrl';
import { PublishAsCtrl } from '../../administration/publish/publishAsCtrl';
import type { ControllerContext } from '../../frame/controller';
import { viewOf } from '../../widgets/viewBinding';
import { EditBookMemberView } from './EditBookMemberView';
import { EditBookView } from './EditBookView';
import { EditChapterView } from './EditChapterView';
import { PublishAsView } from './PublishAsView';
import { ChapterRoleView, MultiChapterRoleView } from './RightsViews';
import { EditRoleView } from './EditRoleView';
import { SelectUserGroupView } from './SelectUserGroupView';
import { InviteMemberView } from './InviteMemberView';
import './administration.css';

/** The folder administration's screens: the folder, topic, folder-role, publish and rights screens. */
export const controllers = {
  // The dependency object is built inside the factory, so the registry is read when a controller
  // is created and not when this module loads.
  EditBookCtrl: (ctx: ControllerContext) => new EditBookCtrl(ctx, editBookDeps(ctx.r)),
  EditChapterCtrl: (ctx: ControllerContext) => new EditChapterCtrl(ctx, editChapterDeps(ctx.r)),
  EditBookMemberCtrl: (ctx: ControllerContext) => new EditBookMemberCtrl(ctx, editBookMemberDeps(ctx.r)),
  PublishAsCtrl: (ctx: ControllerContext) => new PublishAsCtrl(ctx, publishAsDeps(ctx.r)),
  // Both chapter role controllers take their dependencies from `rightsScreenDeps`, so a change
  // there reaches the single and the multiple chapter screen alike.
  EditChapterRoleCtrl: (ctx: ControllerContext) => new EditChapterRoleCtrl(ctx, rightsScreenDeps(ctx.r)),
  EditMultiChapterRoleCtrl: (ctx: ControllerContext) =>
    new EditMultiChapterRoleCtrl(ctx, rightsScreenDeps(ctx.r)),
  EditRoleCtrl: (ctx: ControllerContext) => new EditRoleCtrl(ctx, editRoleDeps(ctx.r)),
  SelectUserGroupCtrl: (ctx: ControllerContext) => new SelectUserGroupCtrl(ctx, selectUserGroupDeps(ctx.r)),
  UserCtrl: (ctx: ControllerContext) => new UserCtrl(ctx, userCtrlDeps(ctx.r)),
};

/**
 * The keys are plain strings that nothing derives from the class names: `UserCtrl`, for example,
 * is drawn by `InviteMemberView` under 'administration/inviteMember'. Renaming a class therefore
 * leaves the path as it was, and changing a path means changing whatever looks it up.
 */
export const views = {
  'administration/editBook': viewOf(EditBookCtrl, EditBookView),
  'administration/editChapter': viewOf(EditChapterCtrl, EditChapterView),
  'administration/editBookMember': viewOf(EditBookMemberCtrl, EditBookMemberView),
  'administration/publishAs': viewOf(PublishAsCtrl, PublishAsView),
  'administration/chapterRole': viewOf(EditChapterRoleCtrl, ChapterRoleView),
  'administration/multiChapterRole': viewOf(EditMultiChapterRoleCtrl, MultiChapterRoleView),
  'administration/editRole': viewOf(EditRoleCtrl, EditRoleView),
  'administration/selectUserGroup': viewOf(SelectUserGroupCtrl, SelectUserGroupView),
  'administration/inviteMember': viewOf(UserCtrl, InviteMemberView),
};
