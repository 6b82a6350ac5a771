import { Gallery } from '../../models/gallery.js';
import { Project } from '../../models/project.js';
import { UserType } from '../../models/user_type.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { Global } from '../singletons/global.js';
import { SessionManager } from '../singletons/session_manager.js';
import { AppDBClient } from '../local_store/app_db_client.js';
import { dataOf, listOf, toastResult } from './facade_support.js';

/** Gallery pictures of a grade and project videos, as each user type may see them. */

const NO_PROJECTS = 'No available projects';
/** Days a gallery picture is kept. */
const GALLERY_EXPIRE_DAYS = 7;

async function visibleGalleries(): Promise<Gallery[]> {
  switch (SessionManager.getUserType()) {
    case UserType.Admin: {
      const read = await FirebaseApi.getAllGalleries();
      return listOf(read);
    }
    case UserType.Student: {
      const read = await FirebaseApi.getGalleries(SessionManager.getGradeID());
      return listOf(read);
    }
    default: {
      const grades = await FirebaseApi.getGrades(SessionManager.getSchoolID());
      const pictures: Gallery[] = [];
      for (const grade of listOf(grades)) {
        if (!grade.id) continue;
        const read = await FirebaseApi.getGalleries(grade.id);
        if (read.status) pictures.push(...(read.data ?? []));
      }
      return pictures;
    }
  }
}

/** The pictures the session's user may see, without looking for this device's copies; null when none. */
export async function getVisibleGalleries(): Promise<Gallery[] | null> {
  const pictures = await visibleGalleries();
  return pictures.length === 0 ? null : pictures;
}

/** Sets each picture's `downloadPath` to this device's copy where it has one (one look-up for all). */
export async function findGalleryCopies(pictures: readonly Gallery[]): Promise<void> {
  const ids = pictures.flatMap((picture) => (picture.id ? [picture.id] : []));
  if (ids.length === 0) return;
  const paths = await new AppDBClient().getGalleryPaths(ids);
  for (const picture of pictures) {
    const path = picture.id ? paths.get(picture.id) : undefined;
    if (path !== undefined) picture.downloadPath = path;
  }
}

/** The visible pictures, each with the path of this device's copy where it has one; null when none. */
export async function getGalleries(): Promise<Gallery[] | null> {
  const pictures = await getVisibleGalleries();
  if (pictures) await findGalleryCopies(pictures);
  return pictures;
}

export async function addGallery(image: string, gradeId: string): Promise<Gallery | null> {
  const created = await FirebaseApi.createGallery(new Gallery({ gradeId, image, expireDay: GALLERY_EXPIRE_DAYS }));
  return dataOf(created);
}

/** 1 once the record is gone; the picture file stays in the file store. */
export async function deleteGallery(id: string): Promise<number | null> {
  return (await FirebaseApi.deleteChild('gallery', id)).status ? 1 : null;
}

export async function getProjects(): Promise<Project[] | null> {
  const read = await FirebaseApi.getAllProjects();
  if (!read.status) {
    toastResult(read, NO_PROJECTS);
    return null;
  }
  const schoolId = SessionManager.getSchoolID();
  let projects = read.data ?? [];
  switch (SessionManager.getUserType()) {
    case UserType.Admin:
      break;
    case UserType.Student: {
      const gradeId = SessionManager.getGradeID();
      projects = projects.filter((project) => project.schoolId === schoolId && project.gradeId === gradeId);
      break;
    }
    default:
      projects = projects.filter((project) => project.schoolId === schoolId);
  }
  if (projects.length === 0) {
    Global.showToastMessage(NO_PROJECTS);
    return null;
  }
  return projects;
}

export async function createProject(title: string, gradeId: string, videoUrl: string, thumbUrl: string, aspect: number): Promise<Project | null> {
  const created = await FirebaseApi.createProject(
    new Project({ title, schoolId: SessionManager.getSchoolID(), gradeId, video: videoUrl, thumb: thumbUrl, aspect }),
  );
  return dataOf(created);
}

/** Removes the video and thumbnail files, then the record; null when the project cannot be read. */
export async function deleteProject(id: string): Promise<string | null> {
  const read = await FirebaseApi.getProjectById(id);
  const project = read.data;
  if (!read.status || !project?.id) return null;
  if (project.video) await FirebaseApi.deleteFile(project.video);
  if (project.thumb) await FirebaseApi.deleteFile(project.thumb);
  await FirebaseApi.deleteChild('project', project.id);
  return project.id;
}

export const mediaApi = { getGalleries, getVisibleGalleries, findGalleryCopies, addGallery, deleteGallery, getProjects, createProject, deleteProject };
