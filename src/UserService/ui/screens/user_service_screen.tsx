import { Box } from "@mui/material";
import { TitleAppBar } from "@/widgets/title_app_bar";
import { UserServiceForm } from "@/UserService/ui/widgets/user_service_form";

/** "/userservice": the driver registers a ride for a customer met on the street. */
export function UserServiceScreen() {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <TitleAppBar title="Solicitar servicio" fontSize={17} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 3, py: 4 }}>
        <UserServiceForm />
      </Box>
    </Box>
  );
}
