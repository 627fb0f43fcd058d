<!-- Icecast's own status-json.xsl without what only the station needs to know: the admin's
     e-mail, the host and location, the server's version and start, and each mount's internal
     listen URL. Copy it next to status-json.xsl, into Icecast's <webroot>
     (/usr/share/icecast2/web on Debian); nginx asks for it under this name. -->
<xsl:stylesheet version="1.0" xmlns:xsl="http://www.w3.org/1999/XSL/Transform">
<xsl:import href="status-json.xsl"/>
<xsl:output indent="no" omit-xml-declaration="yes" method="text" encoding="UTF-8" media-type="application/json"/>
<xsl:strip-space elements="*"/>

<!-- As the imported file leaves a member out, and the object's start too when it is the first. -->
<xsl:template match="icestats/admin | icestats/host | icestats/location | icestats/server_id
    | icestats/server_start | icestats/server_start_iso8601 | icestats/source/listenurl">
  <xsl:if test="not(preceding-sibling::*)">{</xsl:if>
  <xsl:if test="not(following-sibling::*)">"dummy":null}</xsl:if>
</xsl:template>
</xsl:stylesheet>
