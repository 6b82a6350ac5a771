/**
 * A long notice list and a full gallery for the first school: notices its first manager sent to the
 * first grade (with a stored picture each shares), and pictures of the first grade.
 */
import type { SeedModule } from './seed_context.js';

const NOTICE_TOPICS = ['Parents evening', 'Library hours', 'Sports kit', 'Exam timetable', 'Trip forms', 'Lunch menu', 'Science fair'];

export const noticesGallery: SeedModule = {
  name: 'notices and gallery',
  async seed(context) {
    const { writer, size } = context;
    const school = context.schools[0];
    const manager = school?.managers[0];
    const grade = school?.grades[0];
    if (!school || !manager || !grade) return;
    if (size.extraNotices > 0) {
      const picture = await context.storePicture('default_grade.jpg', `${school.id}/notifications`, school.id);
      for (let n = 0; n < size.extraNotices; n++) {
        const topic = NOTICE_TOPICS[n % NOTICE_TOPICS.length]!;
        await writer.add('notification', {
          sender_id: manager.id, title: `${topic} ${n + 1}`, description: `${topic}: details for ${grade.name}.`, image: picture,
          expire_day: 7, school_id: school.id, create_at: context.at(),
        });
      }
    }
    if (size.galleryPictures > 0) {
      const picture = await context.storePicture('default_class.jpg', `${school.id}/galleries`, school.id);
      for (let n = 0; n < size.galleryPictures; n++) {
        await writer.add('gallery', { grade_id: grade.id, image: picture, expire_day: 7, school_id: school.id, create_at: context.at() });
      }
    }
  },
};
