import Box from '@mui/material/Box';
import { BaseScreen } from '../base_widgets/base_screen';
import { VideoFilePlayer, VideoType } from './video_file_player';
import { usableAspectRatio } from './aspect_ratio';

export interface ProjectPlayScreenProps {
  /** The local path of the video file. */
  filePath: string;
  /** Width divided by height of the video box. */
  aspectRatio: number;
}

/** The body: a scrolling column with one box of the video's ratio at the page's full width. */
export function ProjectPlayWidget({ filePath, aspectRatio }: ProjectPlayScreenProps) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ width: '100%', aspectRatio: String(usableAspectRatio(aspectRatio)) }}>
        <VideoFilePlayer videoType={VideoType.File} path={filePath} />
      </Box>
    </Box>
  );
}

/** The page "Video Play": one local video in a box of the given aspect ratio. */
export function ProjectPlayScreen({ filePath, aspectRatio }: ProjectPlayScreenProps) {
  return (
    <BaseScreen
      title="Video Play"
      showBackButton
      showAddButton={false}
      body={<ProjectPlayWidget filePath={filePath} aspectRatio={aspectRatio} />}
    />
  );
}
